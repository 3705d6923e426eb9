// Push messaging: the device's token, automatic initialisation, the notification permission, and the
// messages that arrive in the foreground or open the app.
import { buildSettings, type FirebaseOptions } from '../../build_settings';
import type { FirebaseProject } from '../../platform/firebase/index';
import type { MessagingPort, RemoteMessage } from '../../platform/messaging/index';
import { unimplementedProvider } from '../di/index';
import { developerConsole } from '../logging/developer_console';

export type RemoteMessageHandler = (message: RemoteMessage) => void;

export interface CloudMessagingOptions {
  readonly messaging: MessagingPort;
  readonly firebase: FirebaseProject;
  readonly firebaseOptions?: FirebaseOptions;
  /** The console lines of the service. */
  readonly log?: (line: string) => void;
}

/**
 * The background message handler: runs apart from the app's loop and only initialises the cloud
 * project, so the platform can deliver the message.
 */
export function firebaseMessagingBackgroundHandler(
  firebase: FirebaseProject,
  options: FirebaseOptions,
): (message: RemoteMessage) => Promise<void> {
  return async () => {
    await firebase.initialize(options);
  };
}

export abstract class CloudMessagingRepository {
  static init(options: CloudMessagingOptions): CloudMessagingRepository {
    return new FirebaseMessagingRepository(options);
  }

  abstract getToken(): Promise<string | undefined>;
  abstract enableAutoInit(): Promise<void>;
  abstract requestPermission(): Promise<void>;
  abstract listen(onMessage?: RemoteMessageHandler): void;
  abstract setupInteractedMessage(handler?: RemoteMessageHandler): Promise<void>;
  abstract registerBackgroundHandler(): void;
}

export class FirebaseMessagingRepository extends CloudMessagingRepository {
  readonly #messaging: MessagingPort;
  readonly #firebase: FirebaseProject;
  readonly #firebaseOptions: FirebaseOptions;
  readonly #log: (line: string) => void;

  constructor(options: CloudMessagingOptions) {
    super();
    this.#messaging = options.messaging;
    this.#firebase = options.firebase;
    this.#firebaseOptions = options.firebaseOptions ?? buildSettings().firebase;
    this.#log = options.log ?? developerConsole.print;
  }

  async getToken(): Promise<string | undefined> {
    // Refreshed tokens are not used; neither are their errors.
    this.#messaging.onTokenRefresh(
      () => {},
      () => {},
    );
    const token = await this.#messaging.getToken();
    this.#log(`fcmToken: ${token ?? 'null'}`);
    return token;
  }

  enableAutoInit(): Promise<void> {
    return this.#messaging.setAutoInitEnabled(true);
  }

  async requestPermission(): Promise<void> {
    await this.#messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
  }

  /** Every call adds a subscription that lasts as long as the app. */
  listen(onMessage?: RemoteMessageHandler): void {
    this.#messaging.onMessage((message) => {
      this.#log('Got a message whilst in the foreground!');
      this.#log(`Message data: ${JSON.stringify(message.data)}`);
      if (message.notification) {
        this.#log(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
      }
      onMessage?.(message);
    });
  }

  async setupInteractedMessage(handler?: RemoteMessageHandler): Promise<void> {
    const initial = await this.#messaging.getInitialMessage();
    if (initial && handler) handler(initial);
    if (handler) this.#messaging.onMessageOpenedApp(handler);
  }

  registerBackgroundHandler(): void {
    this.#messaging.setBackgroundMessageHandler(
      firebaseMessagingBackgroundHandler(this.#firebase, this.#firebaseOptions),
    );
  }
}

/** The instance start-up created; start-up always overrides it. */
export const cloudMessagingRepositoryProvider = unimplementedProvider<CloudMessagingRepository>(
  'cloudMessagingRepositoryProvider',
);
