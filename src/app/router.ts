import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { returnQuery } from './returnAddress';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page opens without a signed-in user. */
    allowAnonymous: boolean;
  }
}

/** The code of each page, by its route's name: it loads when the page is first needed. */
const pageCode = {
  UserDashboard: () => import('./start-page/UserDashboard.vue'),
  Login: () => import('./login/Login.vue'),
  StudioView: () => import('../studio/shell/StudioView.vue'),
};

/** The routes: the start page, the login page and the studio of one project item. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'UserDashboard', component: pageCode.UserDashboard, meta: { allowAnonymous: false } },
  { path: '/login', name: 'Login', component: pageCode.Login, meta: { allowAnonymous: true } },
  { path: '/:id', name: 'StudioView', component: pageCode.StudioView, meta: { allowAnonymous: false } },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];

/**
 * The page's router. Pages that need a signed-in user send everyone else to the login page,
 * which keeps the address asked for; a signed-in user has no business there and goes on to the start page.
 */
export function createAppRouter(isSignedIn: () => boolean): Router {
  const router = createRouter({ history: createWebHistory(), routes });
  router.beforeEach((to) => {
    const signedIn = isSignedIn();
    if (to.name === 'Login' && signedIn) return { name: 'UserDashboard' };
    if (!to.meta.allowAnonymous && !signedIn) return { name: 'Login', query: returnQuery(to.fullPath) };
    return true;
  });
  return router;
}

/** Starts loading the code of the page that `path` names, so that it arrives while the page boots. */
export function preloadPageCode(router: Router, path: string): void {
  const name = router.resolve(path).name;
  if (typeof name !== 'string' || !Object.hasOwn(pageCode, name)) return;
  // A failure is the router's to report: it asks for the same code when it shows the page.
  pageCode[name as keyof typeof pageCode]().catch(() => undefined);
}
