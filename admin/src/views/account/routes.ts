import type { RouteRecordRaw } from 'vue-router';

export const order = 90;
export const routes: RouteRecordRaw[] = [
  {
    path: 'account/password',
    component: () => import('./PasswordPage.vue'),
    meta: { title: '修改密码', hidden: true },
  },
  { path: 'account/totp', component: () => import('./TotpPage.vue'), meta: { title: '两步验证', hidden: true } },
];
