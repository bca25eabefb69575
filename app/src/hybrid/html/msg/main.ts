import './msg.css';
import { config } from '@/core/config';
import { showNotice } from './notice';

void showNotice(document, location.search, (url, init) => fetch(url, init), config.apiBase);
