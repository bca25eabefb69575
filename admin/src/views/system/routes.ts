import type { RouteRecordRaw } from 'vue-router';

export const group = '系统';
export const order = 80;
export const routes: RouteRecordRaw[] = [
  { path: 'operators', component: () => import('./OperatorsPage.vue'), meta: { title: '运营账号', roles: ['管理员'] } },
];
