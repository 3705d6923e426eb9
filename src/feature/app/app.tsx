// The root view: the start-up container made the container of every view below it.
import { useCallback } from 'react';
import { type ProviderContainer, ProviderScope } from '../../core/di';
import type { RouterErrorHandler } from '../../navigation/router_binding';
import { RouterApp } from './ombrix_app';

export function App({ container }: { container: ProviderContainer }) {
  return (
    <ProviderScope container={container}>
      <OmbrixApp />
    </ProviderScope>
  );
}

export function OmbrixApp() {
  const onRouterError = useCallback<RouterErrorHandler>((message, error) => console.warn(message, error), []);
  return <RouterApp language="en" direction="ltr" onRouterError={onRouterError} />;
}
