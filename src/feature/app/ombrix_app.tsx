// The router application: theme, text direction, and the page stack bound to the browser's address
// and the system back button.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { lightThemeFor } from '../../core/assets/light_theme';
import { useRead } from '../../core/di';
import { appLifecycleProvider } from '../../core/provider/app_lifecycle_provider';
import { navigatorProvider } from '../../navigation/navigator_core';
import type { RNavigator } from '../../navigation/r_navigator';
import { RRouterView } from '../../navigation/r_navigator';
import { bindBackButton, bindBrowserHistory, type RouterErrorHandler } from '../../navigation/router_binding';

export interface RouterAppProps {
  /** A language code; sets the page's language and text direction. */
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
  readonly onRouterError: RouterErrorHandler;
}

export function RouterApp({ language, direction, onRouterError }: RouterAppProps) {
  const navigator = useRead(navigatorProvider) as RNavigator;
  const lifecycle = useRead(appLifecycleProvider);
  useEffect(() => bindBrowserHistory(navigator, window, onRouterError), [navigator, onRouterError]);
  useEffect(() => bindBackButton(navigator, lifecycle), [navigator, lifecycle]);
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);
  const theme = lightThemeFor(direction);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RRouterView navigator={navigator} />
    </ThemeProvider>
  );
}
