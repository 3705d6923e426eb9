// The router application: the page stack bound to the browser's address and the system back button.
import { useEffect } from 'react';
import { useRead } from '../../core/di';
import { Logger } from '../../core/logging';
import { appLifecycleProvider } from '../../core/provider/app_lifecycle_provider';
import { navigatorProvider } from '../../navigation/navigator_core';
import type { RNavigator } from '../../navigation/r_navigator';
import { RRouterView } from '../../navigation/r_navigator';
import { bindBackButton, bindBrowserHistory, type RouterErrorHandler } from '../../navigation/router_binding';

const logger = Logger.get('Router');
const logRouterError: RouterErrorHandler = (message, error) => logger.warning(message, error);

export function RouterApp({ onRouterError = logRouterError }: { onRouterError?: RouterErrorHandler }) {
  const navigator = useRead(navigatorProvider) as RNavigator;
  const lifecycle = useRead(appLifecycleProvider);
  useEffect(() => bindBrowserHistory(navigator, window, onRouterError), [navigator, onRouterError]);
  useEffect(() => bindBackButton(navigator, lifecycle), [navigator, lifecycle]);
  return <RRouterView navigator={navigator} />;
}
