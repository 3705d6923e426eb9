/*
 * Carries the app-life interface over to Capacitor's App plugin, turning listener handles that
 * arrive later into plain functions the caller can use at once.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, Unsubscribe } from './index';

// Capacitor hands listener handles back asynchronously; removal waits for the handle.
function handleRemover(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    // Chained on the promise, so an unsubscribe called before the registration has finished still
    // removes the listener.
    void handle.then((h) => h.remove());
  };
}

export class CapacitorAppLifecycle implements AppLifecycle {
  addBackButtonListener(listener: () => void): Unsubscribe {
    return handleRemover(App.addListener('backButton', () => listener()));
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  addActiveListener(listener: (isActive: boolean) => void): Unsubscribe {
    return handleRemover(App.addListener('appStateChange', ({ isActive }) => listener(isActive)));
  }
}
