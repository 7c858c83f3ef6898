import type { Component } from 'vue';
import { shellSlice } from './slices/shell';
import { createRouter, createWebHashHistory, createMemoryHistory, type Router, type RouteRecordRaw } from 'vue-router';
import { screens, type ScreenMeta } from './routes';
import { applyScreenMeta, storedLogin } from './screenEntry';

declare module 'vue-router' {
  interface RouteMeta {
    screen?: ScreenMeta;
  }
}

export type ScreenEnterHook = (meta: ScreenMeta, login: NonNullable<ReturnType<typeof storedLogin>>) => void;
const enterHooks: ScreenEnterHook[] = [];

/** Lets the restaurant lifecycle open the restaurant when a screen is entered. */
export function onScreenEnter(hook: ScreenEnterHook): void {
  enterHooks.push(hook);
}

export type ScreenView = () => Promise<Component | { default: Component }>;

/** The router over the screen table; `views` gives each screen's view by its name (main.ts passes screens/). */
export function buildRouter(views: Record<string, ScreenView>, fallback: ScreenView, memory = false): Router {
  const routes: RouteRecordRaw[] = screens.map((s) => ({
    path: s.path,
    name: s.name,
    component: views[s.name] ?? fallback,
    meta: { screen: s },
  }));
  // "login" is where screens send staff without credentials; it and any unknown path show the login screen.
  routes.push({ path: '/login', redirect: '/' }, { path: '/:unknown(.*)*', redirect: '/' });

  const router = createRouter({ history: memory ? createMemoryHistory() : createWebHashHistory(), routes });
  router.beforeEach((to) => {
    const meta = to.meta.screen;
    if (!meta) return true;
    applyScreenMeta(meta);
    if (!meta.needsLogin) return true;
    const login = storedLogin(meta.needsUserKey);
    if (!login) return '/';
    for (const hook of enterHooks) hook(meta, login);
    return true;
  });
  router.afterEach(() => {
    shellSlice.isCollapsed = true;
  });
  return router;
}
