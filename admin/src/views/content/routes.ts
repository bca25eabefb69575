import type { RouteRecordRaw } from 'vue-router';

export const group = '内容';
export const order = 10;
export const routes: RouteRecordRaw[] = [];
