import type { RouteRecordRaw } from 'vue-router';

const PEOPLE = ['管理员', '运营'] as const;

export const group = '用户与积分';
export const order = 30;
export const routes: RouteRecordRaw[] = [
  { path: 'learners', component: () => import('./LearnersPage.vue'), meta: { title: '学员', roles: PEOPLE } },
  {
    path: 'learners/:id(\\d+)',
    component: () => import('./LearnerPage.vue'),
    meta: { title: '学员详情', roles: PEOPLE, hidden: true },
  },
  { path: 'exchanges', component: () => import('./ExchangesPage.vue'), meta: { title: '兑换记录', roles: PEOPLE } },
  { path: 'shares', component: () => import('./SharesPage.vue'), meta: { title: '分享记录', roles: PEOPLE } },
  { path: 'stats', component: () => import('./DailyPage.vue'), meta: { title: '每日统计', roles: PEOPLE } },
];
