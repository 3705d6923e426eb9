// The device's notifications through @capacitor/local-notifications. The plugin hands taps to the
// running app (it starts the app when needed), so every response goes to the running handler.
import { type ActionPerformed, LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotificationsFacility,
  NotificationRequest,
  NotificationResponse,
  NotificationSettings,
} from './index';

/**
 * The action id that stands for a tap on the notification itself, so an action in a request must
 * not use it as its own id.
 */
const tapActionId = 'tap';

/**
 * Undoes the wrapping done in show, where the payload travels under `extra`; a payload that is not
 * text becomes undefined.
 */
function responseOf(action: ActionPerformed): NotificationResponse {
  const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
  const tapped = action.actionId === tapActionId;
  return {
    id: action.notification.id,
    actionId: tapped ? undefined : action.actionId,
    input: action.inputValue,
    payload: typeof payload === 'string' ? payload : undefined,
    notificationResponseType: tapped ? 'selectedNotification' : 'selectedNotificationAction',
  };
}

export class CapacitorLocalNotifications implements LocalNotificationsFacility {
  #smallIcon: string | undefined;

  async initialize(settings: NotificationSettings): Promise<void> {
    // "@mipmap/ic_launcher" names the resource; the plugin takes its bare name.
    this.#smallIcon = settings.androidIcon.replace(/^@\w+\//, '');
    // Listeners add up in the plugin, so without this a second initialize would have each response
    // handled twice.
    await LocalNotifications.removeAllListeners();
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      settings.onResponse(responseOf(action)),
    );
  }

  /**
   * The channel and the action type are registered first because the notification refers to both
   * by id. Before initialize has run, no small icon is passed along.
   */
  async show(request: NotificationRequest): Promise<void> {
    const { channel } = request;
    await LocalNotifications.createChannel({ ...channel, importance: 3 });
    // The id is built from the action ids alone: "open" and "stop" give "actions-open-stop".
    // Titles are not part of it, so requests with the same action ids share one type.
    const actionTypeId = `actions-${request.actions.map((a) => a.id).join('-')}`;
    await LocalNotifications.registerActionTypes({
      types: [{ id: actionTypeId, actions: request.actions.map((a) => ({ id: a.id, title: a.title })) }],
    });
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          extra: { payload: request.payload },
          channelId: channel.id,
          actionTypeId,
          ...(this.#smallIcon === undefined ? {} : { smallIcon: this.#smallIcon }),
        },
      ],
    });
  }

  cancel(id: number): Promise<void> {
    return LocalNotifications.cancel({ notifications: [{ id }] });
  }
}
