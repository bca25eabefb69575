import type { RouteRecordRaw } from 'vue-router';
import { CONTENT_READERS as READ, CONTENT_WRITERS as WRITE } from '@/session';

export const group = '题库';
export const order = 20;
export const routes: RouteRecordRaw[] = [
  { path: 'qbank', component: () => import('./BankPage.vue'), meta: { title: '科目、章节与试卷', roles: READ } },
  {
    path: 'qbank/paper/:id',
    component: () => import('./PaperPage.vue'),
    meta: { title: '试卷题目', roles: READ, hidden: true },
  },
  {
    path: 'qbank/import',
    component: () => import('./ImportPage.vue'),
    meta: { title: '导入题目', roles: WRITE, hidden: true },
  },
];
