import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page opens without a signed-in user. */
    allowAnonymous: boolean;
  }
}

/** The routes: the start page, the login page and the studio of one project item. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'UserDashboard',
    component: () => import('./start-page/UserDashboard.vue'),
    meta: { allowAnonymous: false },
  },
  { path: '/login', name: 'Login', component: () => import('./login/Login.vue'), meta: { allowAnonymous: true } },
  {
    path: '/:id',
    name: 'StudioView',
    component: () => import('../studio/shell/StudioView.vue'),
    meta: { allowAnonymous: false },
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];

/** The page's router; pages that need a signed-in user send everyone else to the login page. */
export function createAppRouter(isSignedIn: () => boolean): Router {
  const router = createRouter({ history: createWebHistory(), routes });
  router.beforeEach((to) => {
    if (!to.meta.allowAnonymous && !isSignedIn()) return { name: 'Login' };
    return true;
  });
  return router;
}
