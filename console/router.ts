/*
 * Builds the console's routes from PAGES and decides on every navigation whether the operator may
 * go there. The guard reads the signed-in operator from the session: without one it leads to the
 * login page, and with one it picks or refuses pages by the requests the role may call. When a
 * session ends, the same login route is used, carrying the page to return to.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { ElMessage } from 'element-plus';
import { operator } from './session';
import { PAGES, pagesFor, mayCall } from './pages';
import { whenSessionEnds } from './api/client';

/**
 * Keyed by the page's path in PAGES. A page added there needs an entry here too, and the cast in
 * pageRoute keeps the type checker from reporting a missing one. Each view loads when first
 * visited.
 */
const views: Record<string, () => Promise<unknown>> = {
  '/counter': () => import('./pages/CounterPage.vue'),
  '/sale': () => import('./pages/SalePage.vue'),
  '/buyers': () => import('./pages/BuyersPage.vue'),
  '/plan': () => import('./pages/PlanPage.vue'),
  '/purchases': () => import('./pages/PurchasesPage.vue'),
  '/wall': () => import('./pages/WallPage.vue'),
  '/bookings': () => import('./pages/BookingsPage.vue'),
  '/operators': () => import('./pages/OperatorsPage.vue'),
  '/audit': () => import('./pages/AuditPage.vue'),
  '/members': () => import('./pages/MembersPage.vue'),
  '/staff': () => import('./pages/StaffPage.vue'),
  '/owners': () => import('./pages/OwnersPage.vue'),
  '/forum': () => import('./pages/ForumPage.vue'),
  '/texts': () => import('./pages/TextsPage.vue'),
  '/notices': () => import('./pages/NoticesPage.vue'),
  '/articles': () => import('./pages/ArticlesPage.vue'),
  '/goods': () => import('./pages/GoodsPage.vue'),
  '/orders': () => import('./pages/OrdersPage.vue'),
  '/prizes': () => import('./pages/PrizesPage.vue'),
};

/**
 * The guard reads `request` from meta to decide access; a page without one is open to every
 * signed-in operator.
 */
const pageRoute = (p: (typeof PAGES)[number]): RouteRecordRaw => ({
  path: p.path,
  component: views[p.path] as never,
  meta: { title: p.title, request: p.request },
});

/**
 * Bare pages stand at the top level, without the console layout; the others are its children. The
 * empty home child renders nothing, as the guard normally sends it on to the operator's first
 * page.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录', open: true } },
  ...PAGES.filter((p) => p.bare).map(pageRoute),
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', component: { render: () => null }, meta: { home: true } },
      ...PAGES.filter((p) => !p.bare).map(pageRoute),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

// The open check must come first: otherwise a visitor without a session would be redirected from
// /login to /login. An operator with no pages stays on the blank home, which also ends the
// redirect to / after a refusal.
router.beforeEach((to) => {
  const me = operator.value;
  if (to.meta.open) return me && to.path === '/login' ? '/' : true;
  if (!me) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  const first = pagesFor(me.may)[0];
  if (to.meta.home) return first ? first.path : true;
  const request = to.meta.request as Parameters<typeof mayCall>[1] | undefined;
  if (request && !mayCall(me.may, request)) {
    ElMessage.error('无权限');
    return first ? first.path : '/';
  }
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title as string} · Tessaro 运营后台` : 'Tessaro 运营后台';
});

// A session the server ended (12 hours unused, signed out elsewhere, the account disabled) returns to the
// login page, which names why; the page the operator was on is opened again after signing in.
whenSessionEnds(() => {
  // The operator has to be cleared by the time the guard runs, or it would turn /login back to /.
  // Being on /login already is skipped, so that page never becomes its own `next`.
  const here = router.currentRoute.value;
  if (here.path !== '/login') void router.replace({ path: '/login', query: here.fullPath !== '/' ? { next: here.fullPath } : {} });
});
