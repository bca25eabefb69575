import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { ElMessage } from 'element-plus';
import { whenSignedOut } from './api';
import { can, checkSession, session, sessionExpired, signedOut } from './session';
import type { AreaModule } from './menu';
import Layout from './views/Layout.vue';
import SignIn from './views/SignIn.vue';
import Home from './views/Home.vue';

/** Every area's route module, in the order of their folders. */
export const areas: AreaModule[] = Object.values(import.meta.glob<AreaModule>('./views/*/routes.ts', { eager: true }));

const pages: RouteRecordRaw[] = areas.flatMap((a) => a.routes);

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', component: SignIn, meta: { title: '登录' } },
    {
      path: '/',
      component: Layout,
      children: [{ path: '', component: Home, meta: { title: '首页' } }, ...pages],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
  scrollBehavior: () => ({ top: 0 }),
});

router.beforeEach(async (to) => {
  await checkSession();
  if (to.path === '/signin') return session.operator ? '/' : true;
  if (!session.operator) return { path: '/signin', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  // A one-time password is changed before anything else.
  if (session.operator.mustChangePassword && to.path !== '/account/password') return '/account/password';
  if (!can(to.meta.roles)) {
    ElMessage.warning('没有权限打开该页面');
    return '/';
  }
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Brevlo 运营后台` : 'Brevlo 运营后台';
});

whenSignedOut(() => {
  const here = router.currentRoute.value;
  if (here.path === '/signin') return;
  // Signed in until now: the page keeps what was typed, and signing in again over it goes on.
  if (session.operator) {
    sessionExpired();
    return;
  }
  signedOut();
  void router.push({ path: '/signin', query: { next: here.fullPath } });
});
