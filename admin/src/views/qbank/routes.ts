import type { RouteRecordRaw } from 'vue-router';

export const group = '题库';
export const order = 20;
export const routes: RouteRecordRaw[] = [];
