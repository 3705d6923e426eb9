// Binds the navigator to the browser's address (the path string after "#/") and history, and to
// the system back button.
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { BackHandlers } from './back_handlers';
import type { RNavigator } from './r_navigator';

export type RouterErrorHandler = (message: string, error: unknown) => void;

/** The path string of an address's fragment: "#/home/settings" gives "home/settings". */
export function locationOfHash(hash: string): string {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return fragment === '' ? '/' : fragment;
}

export function hashOfLocation(location: string): string {
  return `#/${location}`;
}

const guardState = { ombrixBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { ombrixBackGuard?: unknown }).ombrixBackGuard === true
  );
}

/**
 * A location typed or reached by the history's back and forward is navigated to; every new stack
 * is reported back as a new history entry. While a transient view is open, a guard entry of the same
 * address lies on top of the history, so the browser's back closes that view instead of leaving the
 * page. Returns the unbinding.
 */
export function bindBrowserHistory(
  navigator: RNavigator,
  win: Window,
  onError: RouterErrorHandler,
  handlers: BackHandlers,
): () => void {
  const delegate = navigator.routerDelegate;
  const parser = navigator.routeInformationParser;
  const currentLocation = () => locationOfHash(win.location.hash);
  // Whether the current history entry is our guard; pops that the guard's own removal causes are skipped.
  let guarded = false;
  let ownPops = 0;

  const syncGuard = () => {
    if (handlers.count > 0 && !guarded) {
      win.history.pushState(guardState, '', win.location.href);
      guarded = true;
    } else if (handlers.count === 0 && guarded) {
      // Later than this run's navigations: a page pushed as the view closes takes the guard's entry.
      win.setTimeout(dropGuard, 0);
    }
  };
  const dropGuard = () => {
    if (!guarded || handlers.count > 0) return;
    guarded = false;
    if (!isGuard(win.history.state)) return;
    ownPops++;
    win.history.back();
  };

  const report = (mode: 'push' | 'replace') => {
    const stack = delegate.currentConfiguration;
    if (stack.length === 0) return;
    const location = parser.restoreRouteInformation(stack);
    if (locationOfHash(hashOfLocation(location)) === currentLocation()) return;
    if (mode === 'push' && !(guarded && isGuard(win.history.state))) {
      win.history.pushState(null, '', hashOfLocation(location));
    } else {
      win.history.replaceState(null, '', hashOfLocation(location));
    }
    guarded = false;
    syncGuard();
  };

  const applyLocation = () => {
    let path: ReturnType<typeof parser.parseRouteInformation>;
    try {
      path = parser.parseRouteInformation(currentLocation());
    } catch (error) {
      onError(`Cannot open the location "${currentLocation()}"`, error);
      report('replace');
      return;
    }
    if (path.length === 0) {
      report('replace');
      return;
    }
    delegate.setNewRoutePath(path).catch((error: unknown) => onError('Navigation failed', error));
  };

  // The first location is applied after the navigator's own initial navigation, so it wins.
  let bound = true;
  queueMicrotask(() => {
    if (bound) applyLocation();
  });
  const unsubscribe = delegate.addListener(() => report('push'));
  const unsubscribeHandlers = handlers.addListener(syncGuard);
  const onHashChange = () => applyLocation();
  // Leaving the guard for the entry below it (same address, so no hash change) is a back request.
  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (!guarded || isGuard(event.state)) return;
    guarded = false;
    handlers.handleBack();
  };
  win.addEventListener('hashchange', onHashChange);
  win.addEventListener('popstate', onPopState);
  syncGuard();
  return () => {
    bound = false;
    unsubscribe();
    unsubscribeHandlers();
    win.removeEventListener('hashchange', onHashChange);
    win.removeEventListener('popstate', onPopState);
  };
}

/**
 * The system back button closes the top-most transient view, else pops the top page; on the bottom
 * page the request goes to the platform.
 */
export function bindBackButton(navigator: RNavigator, lifecycle: AppLifecycle, handlers: BackHandlers): () => void {
  return lifecycle.addBackButtonListener(() => {
    if (handlers.handleBack()) return;
    if (!navigator.routerDelegate.popRoute()) void lifecycle.exitApp();
  });
}
