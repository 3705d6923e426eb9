import type { AppLifecycle, Unsubscribe } from './index';

/** The browser has no system back button (its own back button moves through the history) and cannot be left. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  addBackButtonListener(_listener: () => void): Unsubscribe {
    return () => {};
  }

  async exitApp(): Promise<void> {}

  addActiveListener(listener: (isActive: boolean) => void): Unsubscribe {
    const onChange = () => listener(this.doc.visibilityState === 'visible');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
