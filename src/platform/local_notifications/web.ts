// The browser's stand-in: it keeps the posted notifications and their channels in memory, and `respond`
// plays a user's tap. Tests use it too.
import type {
  LocalNotificationsFacility,
  NotificationChannel,
  NotificationRequest,
  NotificationResponse,
  NotificationSettings,
} from './index';

export class WebLocalNotifications implements LocalNotificationsFacility {
  settings: NotificationSettings | undefined;
  readonly posted = new Map<number, NotificationRequest>();
  readonly channels = new Map<string, NotificationChannel>();
  /** Ids in the order they were cancelled. */
  readonly cancelled: number[] = [];
  /** The error to fail the next cancel with, as a broken facility would. */
  failCancel: Error | undefined;

  async initialize(settings: NotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async show(request: NotificationRequest): Promise<void> {
    if (!this.channels.has(request.channel.id)) this.channels.set(request.channel.id, request.channel);
    this.posted.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    const failure = this.failCancel;
    if (failure !== undefined) {
      this.failCancel = undefined;
      throw failure;
    }
    this.cancelled.push(id);
    this.posted.delete(id);
  }

  /** The user acts on a notification; `background` as when the app does not run. */
  respond(response: NotificationResponse, background = false): void {
    const handler = background ? this.settings?.onBackgroundResponse : this.settings?.onResponse;
    handler?.(response);
  }
}
