import type { RouteRecordRaw } from 'vue-router';

export const group = '系统';
export const order = 81;
export const routes: RouteRecordRaw[] = [
  { path: 'audit', component: () => import('./AuditPage.vue'), meta: { title: '操作记录', roles: ['管理员'] } },
];
