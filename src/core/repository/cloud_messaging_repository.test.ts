/*
 * Runs the messaging repository over in-memory messaging and a web cloud project, checking what it
 * asks of the platform, what it prints and which messages it hands on. Each test gets its own set
 * of fakes and plays the platform's part by refreshing a token, delivering a message or tapping
 * one.
 */
import { describe, expect, it } from 'vitest';
import { defaultBuildSettings } from '../../build_settings';
import { WebFirebaseProject } from '../../platform/firebase/web';
import type { RemoteMessage } from '../../platform/messaging/index';
import { MemoryMessaging } from '../../platform/messaging/memory';
import { FirebaseMessagingRepository } from './cloud_messaging_repository';

function setUp() {
  const messaging = new MemoryMessaging('token-1');
  const firebase = new WebFirebaseProject();
  const lines: string[] = [];
  const repository = new FirebaseMessagingRepository({
    messaging,
    firebase,
    firebaseOptions: defaultBuildSettings.firebase,
    log: (line) => lines.push(line),
  });
  return { messaging, firebase, lines, repository };
}

const message: RemoteMessage = { data: { type: 'message', text: 'hi' }, notification: { title: 'T' } };

describe('FirebaseMessagingRepository', () => {
  it('gets the token, asks for alerts, badges and sounds only, and turns auto-init on', async () => {
    const { messaging, repository, lines } = setUp();
    expect(await repository.getToken()).toBe('token-1');
    // getToken has already subscribed to refreshes, with a handler that does nothing, so the new
    // token adds no line to the log.
    messaging.refreshToken('token-2');
    await repository.enableAutoInit();
    await repository.requestPermission();
    expect(lines).toEqual(['fcmToken: token-1']);
    expect(messaging.autoInitEnabled).toBe(true);
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
  });

  it('prints and hands on foreground messages; hands on the launching message and later taps', async () => {
    const { messaging, repository, lines } = setUp();
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    repository.listen((m) => foreground.push(m));
    messaging.deliver(message);
    // Without a notification the third line is left out, so the two messages print three lines and
    // two. Both still reach the handler.
    messaging.deliver({ data: {} });
    expect(foreground).toHaveLength(2);
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {"type":"message","text":"hi"}',
      'Message also contained a notification: {"title":"T"}',
      'Got a message whilst in the foreground!',
      'Message data: {}',
    ]);

    messaging.initialMessage = message;
    // The launching message is handed over before the subscription to taps is made, so it comes
    // first in the list, ahead of the later tap.
    await repository.setupInteractedMessage((m) => opened.push(m));
    messaging.tap({ data: { type: 'other' } });
    expect(opened.map((m) => m.data.type)).toEqual(['message', 'other']);
  });

  it('registers a background handler that only initialises the cloud project', async () => {
    const { messaging, firebase, repository } = setUp();
    repository.registerBackgroundHandler();
    // The handler ignores the message it gets; its one effect is to initialise the project with
    // the options given to the constructor.
    await messaging.backgroundHandler?.(message);
    expect(firebase.initialized).toEqual(defaultBuildSettings.firebase);
  });
});
