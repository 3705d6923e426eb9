// The local notification service. The app posts only the debug overlay's test notification; the
// connection notification is posted by the native VPN service, and the connector cancels it here.
import type {
  LocalNotificationsFacility,
  NotificationRequest,
  NotificationResponse,
} from '../../platform/local_notifications/index';
import { unimplementedProvider } from '../di/index';
import { type ConsoleLine, developerConsole } from '../logging/developer_console';

const testChannel = { id: '...', name: '...', description: '...' } as const;

export const testNotification: NotificationRequest = {
  id: 1,
  title: '...',
  body: '...',
  payload: '',
  channel: testChannel,
  actions: [
    { id: 'id_1', title: 'Action 1' },
    { id: 'id_2', title: 'Action 2' },
    { id: 'id_3', title: 'Action 3' },
  ],
};

export abstract class LocalNotificationService {
  /** The service over the platform's single notification facility. */
  static init(facility: LocalNotificationsFacility): LocalNotificationService {
    return new LocalNotificationAndroidService(facility);
  }

  abstract setup(): Promise<void>;
  abstract cancelNotification(id: number): Promise<void>;
  abstract showNotificationWithActions(): Promise<void>;
}

export class LocalNotificationAndroidService extends LocalNotificationService {
  constructor(
    readonly facility: LocalNotificationsFacility,
    private readonly debugPrint: ConsoleLine = developerConsole.print,
  ) {
    super();
  }

  setup(): Promise<void> {
    return this.facility.initialize({
      androidIcon: '@mipmap/ic_launcher',
      linuxDefaultActionName: 'Open notification',
      onResponse: (response) => this.onDidReceiveNotificationResponse(response),
      onBackgroundResponse: (response) => LocalNotificationAndroidService.notificationTapBackground(response),
      onForegroundNotification: (id, title, body, payload) =>
        this.onDidReceiveLocalNotification(id, title, body, payload),
    });
  }

  cancelNotification(id: number): Promise<void> {
    return this.facility.cancel(id);
  }

  showNotificationWithActions(): Promise<void> {
    return this.facility.show(testNotification);
  }

  onDidReceiveNotificationResponse(response: NotificationResponse): void {
    if (response.payload !== undefined) this.debugPrint(`notification payload: ${response.payload}`);
  }

  onDidReceiveLocalNotification(_id: number, _title?: string, _body?: string, _payload?: string): void {}

  /** Runs without the app's container, in a background context: it only writes to the console. */
  static notificationTapBackground(
    response: NotificationResponse,
    debugPrint: ConsoleLine = developerConsole.print,
  ): void {
    debugPrint('notificationTapBackground');
    debugPrint(String(response.id));
    debugPrint(String(response.payload));
    debugPrint(String(response.actionId));
    debugPrint(String(response.input));
    debugPrint(`NotificationResponseType.${response.notificationResponseType}`);
  }
}

/** Start-up overrides it with the service it set up. */
export const localNotificationProvider = unimplementedProvider<LocalNotificationService>('localNotificationProvider');
