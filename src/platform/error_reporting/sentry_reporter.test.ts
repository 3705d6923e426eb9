import type { ErrorEvent, EventHint } from '@sentry/core';
import { describe, expect, it, vi } from 'vitest';
import type { ErrorReporterOptions } from './index';
import { prepareEvent, SentryErrorReporter, type SentrySdk } from './sentry_reporter';

function fakeSdk() {
  return {
    init: vi.fn<SentrySdk['init']>(),
    captureException: vi.fn(() => 'id'),
    captureMessage: vi.fn(() => 'id'),
    flush: vi.fn(async () => true),
  } satisfies SentrySdk;
}

const password = 'hunter2hunter2';

describe('error reporter', () => {
  it('sends nothing without a DSN', async () => {
    const sdk = fakeSdk();
    const reporter = new SentryErrorReporter(async () => sdk);
    await reporter.init({ dsn: '', environment: 'production' });
    await reporter.captureException(new Error('x'));
    await reporter.captureMessage('x');
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.captureException).not.toHaveBeenCalled();
    expect(sdk.captureMessage).not.toHaveBeenCalled();
  });

  it('attaches the log as it stands at each report and redacts the texts', async () => {
    const sdk = fakeSdk();
    const log: string[] = ['[A] INFO: one'];
    const options: ErrorReporterOptions = {
      dsn: 'https://key@errors.example/1',
      environment: 'production',
      attachments: [{ filename: 'messages.log', data: () => new TextEncoder().encode(log.join('\n')) }],
    };
    const reporter = new SentryErrorReporter(async () => sdk);
    await reporter.init(options);
    await reporter.captureException(new Error('x'));
    expect(sdk.flush).toHaveBeenCalled();
    const beforeSend = sdk.init.mock.calls[0]![0].beforeSend;
    const send = () => {
      const hint: EventHint = {};
      const event = beforeSend(
        {
          type: undefined,
          message: `socks://user:${password}@10.0.0.1:1080`,
          exception: { values: [{ value: `password=${password}` }] },
        } as ErrorEvent,
        hint,
      );
      return { event, hint };
    };
    const first = send();
    log.push('[B] FINE: two');
    const second = send();
    expect(first.event?.message).not.toContain(password);
    expect(first.event?.exception?.values?.[0]?.value).not.toContain(password);
    expect(first.hint.attachments).toHaveLength(1);
    expect(first.hint.attachments?.[0]).toMatchObject({ filename: 'messages.log', attachmentType: 'event.attachment' });
    expect(new TextDecoder().decode(first.hint.attachments?.[0]?.data as Uint8Array)).toBe('[A] INFO: one');
    expect(new TextDecoder().decode(second.hint.attachments?.[0]?.data as Uint8Array)).toBe(
      '[A] INFO: one\n[B] FINE: two',
    );
  });

  it('does not hold start-up while the SDK loads; a report made meanwhile is sent once it has loaded', async () => {
    const sdk = fakeSdk();
    let loaded: (value: SentrySdk) => void = () => {};
    const reporter = new SentryErrorReporter(() => new Promise((resolve) => (loaded = resolve)));
    await reporter.init({ dsn: 'https://key@errors.example/1', environment: 'production' });
    const report = reporter.captureException(new Error('early'));
    await Promise.resolve();
    expect(sdk.captureException).not.toHaveBeenCalled();
    loaded(sdk);
    await report;
    expect(sdk.init).toHaveBeenCalledOnce();
    expect(sdk.captureException).toHaveBeenCalledWith(new Error('early'), undefined);
  });

  it('a failed SDK load fails the next report instead of dropping it silently', async () => {
    const reporter = new SentryErrorReporter(() => Promise.reject(new Error('chunk missing')));
    await reporter.init({ dsn: 'https://key@errors.example/1', environment: 'production' });
    await expect(reporter.captureMessage('x')).rejects.toThrow('chunk missing');
  });

  it('redacts the console lines and request URLs the SDK keeps as breadcrumbs', () => {
    const token = 'Ab3dEf6hIj9kLm2nOp';
    const event = prepareEvent(
      { dsn: 'https://key@errors.example/1', environment: 'production' },
      {
        type: undefined,
        breadcrumbs: [
          { category: 'console', message: `fcmToken: ${token}`, data: { arguments: [`fcmToken: ${token}`] } },
          { category: 'fetch', data: { method: 'GET', url: `https://sub.example.com/api/${token}`, status_code: 200 } },
        ],
        request: { url: `https://app.example/?password=${password}` },
      } as ErrorEvent,
      {},
    );
    const text = JSON.stringify(event);
    expect(text).not.toContain(token);
    expect(text).not.toContain(password);
    expect(event.breadcrumbs?.[1]?.data).toMatchObject({ method: 'GET', status_code: 200 });
  });
});
