/*
 * Makes two reports with log entries added in between, to check that each holds the log as it
 * stood at its own moment and that secrets in the messages are masked.
 */
import { describe, expect, it } from 'vitest';
import { DebugOverlayRepository } from '../../core/debug_overlay/debug_overlay_repository';
import { MemoryErrorReporter } from './memory';

describe('MemoryErrorReporter', () => {
  it('reads the attachment anew for every report and redacts what it records', async () => {
    const log = new DebugOverlayRepository();
    const reporter = new MemoryErrorReporter({
      attachments: [{ filename: 'messages.log', data: () => log.allLogs }],
    });
    log.append('one');
    log.append('two');
    await reporter.captureMessage('Adding new vpn: trojan://pw@h.example:1.');
    log.append('three');
    await reporter.captureException(new TypeError('bad user=root'), { stackTrace: 'at x?token=1' });

    // Both are decoded after the last append, so the first one still ending at "two" shows that
    // later entries did not reach its stored bytes.
    const [first, second] = reporter.reports;
    expect(first?.message).toBe('Adding new vpn: trojan://***@h.example:1.');
    expect(new TextDecoder().decode(first?.attachments[0]?.data)).toBe('one\ntwo');
    expect(second).toMatchObject({ kind: 'exception', type: 'TypeError', message: 'bad user=***' });
    expect(new TextDecoder().decode(second?.attachments[0]?.data)).toBe('one\ntwo\nthree');
  });
});
