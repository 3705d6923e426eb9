/*
 * Drives the notification service over the web facility and reads back the posts, channels,
 * settings and cancellations it records. Setup has to run before a response is simulated, because
 * it hands the facility the callbacks. Console lines go into arrays through the print function the
 * service accepts, so their text and order can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationResponse } from '../../platform/local_notifications/index';
import { WebLocalNotifications } from '../../platform/local_notifications/web';
import { ProviderContainer, UnimplementedProviderError } from '../di/index';
import { LocalNotificationAndroidService, localNotificationProvider } from './local_notification_provider';

/**
 * `input` is undefined here, which the background handler still writes, as the text "undefined".
 */
const actionTap: NotificationResponse = {
  id: 1,
  actionId: 'id_2',
  input: undefined,
  payload: 'p',
  notificationResponseType: 'selectedNotificationAction',
};

describe('the local notification service', () => {
  it('posts the test notification with the same id and channel every time, three actions in order', async () => {
    const facility = new WebLocalNotifications();
    const service = new LocalNotificationAndroidService(facility, () => {});
    await service.setup();
    await service.showNotificationWithActions();
    await service.showNotificationWithActions();
    // Two posts leave a single entry, because both carry id 1 and the facility keys its posts by
    // id.
    expect([...facility.posted.keys()]).toEqual([1]);
    expect([...facility.channels.keys()]).toEqual(['...']);
    const posted = facility.posted.get(1)!;
    expect([posted.title, posted.body, posted.payload]).toEqual(['...', '...', '']);
    expect(posted.actions).toEqual([
      { id: 'id_1', title: 'Action 1' },
      { id: 'id_2', title: 'Action 2' },
      { id: 'id_3', title: 'Action 3' },
    ]);
    expect(facility.settings?.androidIcon).toBe('@mipmap/ic_launcher');
    expect(facility.settings?.linuxDefaultActionName).toBe('Open notification');

    await service.cancelNotification(1);
    expect(facility.posted.size).toBe(0);
    expect(facility.cancelled).toEqual([1]);
  });

  it('writes the payload of a response while running, and every detail of one in the background', async () => {
    const facility = new WebLocalNotifications();
    const printed: string[] = [];
    const service = new LocalNotificationAndroidService(facility, (text) => printed.push(text));
    await service.setup();
    // A response without a payload prints nothing while the app runs; the next one, with payload
    // "p", prints one line.
    facility.respond({ ...actionTap, payload: undefined });
    expect(printed).toEqual([]);
    facility.respond(actionTap);
    expect(printed).toEqual(['notification payload: p']);

    const background: string[] = [];
    // Called directly with its own print function: the callback registered by setup passes none,
    // so its lines would go to the developer console.
    LocalNotificationAndroidService.notificationTapBackground(actionTap, (text) => background.push(text));
    expect(background).toEqual([
      'notificationTapBackground',
      '1',
      'p',
      'id_2',
      'undefined',
      'NotificationResponseType.selectedNotificationAction',
    ]);
  });

  it('propagates a failed cancel, and is unimplemented until start-up overrides it', async () => {
    const facility = new WebLocalNotifications();
    facility.failCancel = new Error('no such channel');
    // The facility's promise is returned as it is, so its rejection reaches the caller.
    await expect(new LocalNotificationAndroidService(facility).cancelNotification(5)).rejects.toThrow(
      'no such channel',
    );
    // The read throws at once instead of rejecting, hence the wrapping function.
    expect(() => new ProviderContainer().read(localNotificationProvider)).toThrow(UnimplementedProviderError);
  });
});
