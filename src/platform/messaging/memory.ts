/*
 * Holds push messaging state in plain memory, with public fields to set or inspect and private
 * sets of listeners. Messages enter through deliver and tap, which feed two separate listener
 * sets, while refreshToken feeds a third. Subscribing returns a function that removes the listener
 * again, and nothing is replayed to a listener that subscribes late.
 */
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessagingPort,
  NotificationPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from './index';

/** Push messaging without a cloud: the browser's stand-in, and a fake for tests that delivers by hand. */
export class MemoryMessaging implements MessagingPort {
  token: string | undefined;
  initialMessage: RemoteMessage | undefined;
  autoInitEnabled = false;
  permissionRequests: NotificationPermissionRequest[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  readonly #foreground = new Set<(message: RemoteMessage) => void>();
  readonly #opened = new Set<(message: RemoteMessage) => void>();
  readonly #tokenListeners = new Set<(token: string) => void>();

  constructor(token?: string) {
    this.token = token;
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }

  /**
   * The port's error callback is left out, as no refresh here can fail. The current token is not
   * announced on subscribing; getToken gives that.
   */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push(request);
    return 'authorized';
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return add(this.#foreground, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    const message = this.initialMessage;
    // Cleared as it is read, so a second call resolves with undefined until the field is set
    // again.
    this.initialMessage = undefined;
    return message;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return add(this.#opened, listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    // Loops over a copy, so a listener that unsubscribes or subscribes others meanwhile does not
    // change this round.
    for (const listener of [...this.#foreground]) listener(message);
  }

  /** A tap on a message's notification while the app is in the background. */
  tap(message: RemoteMessage): void {
    for (const listener of [...this.#opened]) listener(message);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    for (const listener of [...this.#tokenListeners]) listener(token);
  }
}

/**
 * A set holds the same function once, so after a double subscription either unsubscribe ends both.
 */
function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => set.delete(item);
}
