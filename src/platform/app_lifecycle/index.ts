// The app's life on the platform: the system back button, leaving the app, foreground returns.

export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** The system back button. While a listener is registered the platform does nothing by itself. */
  addBackButtonListener(listener: () => void): Unsubscribe;
  /** Hands the back request to the platform: leaves the app. */
  exitApp(): Promise<void>;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  addActiveListener(listener: (isActive: boolean) => void): Unsubscribe;
}
