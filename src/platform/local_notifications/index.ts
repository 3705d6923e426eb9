// The platform's facility for posting and cancelling local notifications.

export type NotificationResponseType = 'selectedNotification' | 'selectedNotificationAction';

/** The user tapped a notification or one of its actions. */
export interface NotificationResponse {
  readonly id: number | undefined;
  readonly actionId: string | undefined;
  readonly input: string | undefined;
  readonly payload: string | undefined;
  readonly notificationResponseType: NotificationResponseType;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** Created with default importance and priority when it does not exist. */
  readonly channel: NotificationChannel;
  readonly actions: readonly NotificationAction[];
}

export interface NotificationSettings {
  /** Android's small icon resource. */
  readonly androidIcon: string;
  /** Desktop Linux's default action name. */
  readonly linuxDefaultActionName: string;
  /** A response while the app runs. */
  readonly onResponse: (response: NotificationResponse) => void;
  /** A response while the app does not run, in a background context. */
  readonly onBackgroundResponse: (response: NotificationResponse) => void;
  /** Older Apple systems: a notification received in the foreground. */
  readonly onForegroundNotification?: (id: number, title?: string, body?: string, payload?: string) => void;
}

export interface LocalNotificationsFacility {
  initialize(settings: NotificationSettings): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
}
