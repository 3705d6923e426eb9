// The router application: the page stack bound to the browser's address and the system back button,
// which close the open transient views before they pop a page.
import { useEffect } from 'react';
import { useRead } from '../../core/di';
import { Logger } from '../../core/logging';
import { appLifecycleProvider } from '../../core/provider/app_lifecycle_provider';
import { backHandlersProvider } from '../../navigation/back_handlers';
import { navigatorProvider } from '../../navigation/navigator_core';
import type { RNavigator } from '../../navigation/r_navigator';
import { RRouterView } from '../../navigation/r_navigator';
import { bindBackButton, bindBrowserHistory, type RouterErrorHandler } from '../../navigation/router_binding';

const logger = Logger.get('Router');
const logRouterError: RouterErrorHandler = (message, error) => logger.warning(message, error);

export function RouterApp({ onRouterError = logRouterError }: { onRouterError?: RouterErrorHandler }) {
  const navigator = useRead(navigatorProvider) as RNavigator;
  const lifecycle = useRead(appLifecycleProvider);
  const backHandlers = useRead(backHandlersProvider);
  useEffect(
    () => bindBrowserHistory(navigator, window, onRouterError, backHandlers),
    [navigator, onRouterError, backHandlers],
  );
  useEffect(() => bindBackButton(navigator, lifecycle, backHandlers), [navigator, lifecycle, backHandlers]);
  return <RRouterView navigator={navigator} />;
}
