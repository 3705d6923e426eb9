// Binds the navigator to the browser's address (the path string after "#/") and history, and to
// the system back button.
import type { AppLifecycle } from '../platform/app_lifecycle';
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

/**
 * A location typed or reached by the history's back and forward is navigated to; every new stack
 * is reported back as a new history entry. Returns the unbinding.
 */
export function bindBrowserHistory(navigator: RNavigator, win: Window, onError: RouterErrorHandler): () => void {
  const delegate = navigator.routerDelegate;
  const parser = navigator.routeInformationParser;
  const currentLocation = () => locationOfHash(win.location.hash);

  const report = (mode: 'push' | 'replace') => {
    const stack = delegate.currentConfiguration;
    if (stack.length === 0) return;
    const location = parser.restoreRouteInformation(stack);
    if (locationOfHash(hashOfLocation(location)) === currentLocation()) return;
    if (mode === 'push') win.history.pushState(null, '', hashOfLocation(location));
    else win.history.replaceState(null, '', hashOfLocation(location));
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
  const onHashChange = () => applyLocation();
  win.addEventListener('hashchange', onHashChange);
  return () => {
    bound = false;
    unsubscribe();
    win.removeEventListener('hashchange', onHashChange);
  };
}

/** The system back button pops the top page; on the bottom page the request goes to the platform. */
export function bindBackButton(navigator: RNavigator, lifecycle: AppLifecycle): () => void {
  return lifecycle.addBackButtonListener(() => {
    if (!navigator.routerDelegate.popRoute()) void lifecycle.exitApp();
  });
}
