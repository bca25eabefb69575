import type { RouteRecordRaw } from 'vue-router';

export const group = '用户与积分';
export const order = 30;
export const routes: RouteRecordRaw[] = [];
