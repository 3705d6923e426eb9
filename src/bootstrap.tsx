// Start-up: the platform's services, the container with its overrides, the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from './core/di';
import { appLifecycleProvider } from './core/provider/app_lifecycle_provider';
import { App } from './feature/app/app';
import { AppNavigator } from './feature/app/app_navigator';
import { HomeSegment } from './feature/app/segments';
import { navigatorOverrides } from './navigation/navigator_core';
import type { AppLifecycle } from './platform/app_lifecycle';

export interface PlatformServices {
  readonly appLifecycle: AppLifecycle;
}

export function createContainer(services: PlatformServices): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(services.appLifecycle),
      ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref)),
    ],
  });
}

export async function bootstrap(services: PlatformServices, rootElement: HTMLElement): Promise<void> {
  const container = createContainer(services);
  createRoot(rootElement).render(
    <StrictMode>
      <App container={container} />
    </StrictMode>,
  );
}
