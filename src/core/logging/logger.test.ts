/*
 * Drives the loggers as the app does, from a log call through the root's listeners to the
 * in-memory log, and checks the text that arrives there. Clock, root level and listeners are
 * shared by the whole logger module, so the hooks fix the clock before each test and put all three
 * back afterwards. A test that subscribes must leave its removal in `stop`. The last group tests
 * the repository alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugOverlayRepository, debugOverlayRepositoryProvider } from '../debug_overlay/debug_overlay_repository';
import { ProviderContainer } from '../di';
import { initLogger } from './init_logger';
import { formatLogTime, Level, Logger, type LogRecord } from './logger';

// Local-time constructor, so the expected text holds in every time zone.
const at = new Date(2026, 2, 4, 5, 6, 7, 89).getTime();
let restoreClock: () => void;
let stop: (() => void) | undefined;

beforeEach(() => {
  const previous = Logger.setClock(() => at);
  restoreClock = () => Logger.setClock(previous);
});

// Without this, a listener from one test would go on receiving the records of the next, and a
// raised root level would drop them. `stop` is optional because some tests never subscribe.
afterEach(() => {
  stop?.();
  stop = undefined;
  restoreClock();
  Logger.level = Level.ALL;
});

/**
 * The entries are read through the same container that `initLogger` was given, so both must get
 * the same repository from it.
 */
function started(): DebugOverlayRepository {
  const container = new ProviderContainer();
  stop = initLogger(container);
  return container.read(debugOverlayRepositoryProvider);
}

describe('Logger entries', () => {
  it('writes "[<logger>] <LEVEL>: <time>: <message>" and the stack trace after a line feed, never the error', () => {
    const log = started();
    const logger = Logger.get('VpnConnectorNotifier');
    logger.fine('The VPN command is true.');
    logger.severe('Failed', new Error('hidden detail'), 'at start (connector.ts:1)');
    // The function is called only once the level has passed. The root logger's name is empty,
    // hence "[]" in the entry.
    Logger.root.info(() => 'lazy message');
    expect(log.logs).toEqual([
      '[VpnConnectorNotifier] FINE: 2026-03-04 05:06:07.089: The VPN command is true.',
      '[VpnConnectorNotifier] SEVERE: 2026-03-04 05:06:07.089: Failed\nat start (connector.ts:1)',
      '[] INFO: 2026-03-04 05:06:07.089: lazy message',
    ]);
  });

  it('adds microseconds to the time only when they are not zero', () => {
    expect(formatLogTime(at + 0.123)).toBe('2026-03-04 05:06:07.089123');
    // 0.9996 ms rounds to 1000 microseconds, which carries into the next millisecond: .089 becomes
    // .090 with no extra digits.
    expect(formatLogTime(at + 0.9996)).toBe('2026-03-04 05:06:07.090');
    expect(formatLogTime(at)).toBe('2026-03-04 05:06:07.089');
  });

  it('drops records below the root level and reaches every listener with records of every logger', () => {
    const records: LogRecord[] = [];
    stop = Logger.onRecord((r) => records.push(r));
    // INFO is 800, so FINE at 500 is dropped and WARNING at 900 passes.
    Logger.level = Level.INFO;
    Logger.get('A').fine('dropped');
    Logger.get('B').warning('kept');
    expect(records.map((r) => [r.loggerName, r.level.name, r.level.value, r.message])).toEqual([
      ['B', 'WARNING', 900, 'kept'],
    ]);
    expect(Logger.get('A')).toBe(Logger.get('A'));
    expect(Level.byName('FINE').value).toBe(500);
    expect(() => Level.byName('LOUD')).toThrow(RangeError);
  });

  it('redacts every entry on its way into the in-memory log', () => {
    const log = started();
    // Two rules act here: the user info goes with the URL, which ends at the blank, and
    // "password=x" is masked as a field.
    Logger.get('AddServerNotifier').fine('Adding trojan://s3cret@h.example:443 with password=x');
    expect(log.getLogByIndex(0)).toBe(
      '[AddServerNotifier] FINE: 2026-03-04 05:06:07.089: Adding trojan://***@h.example:443 with password=***',
    );
  });
});

describe('DebugOverlayRepository', () => {
  it('joins its entries by line feeds as UTF-8, keeping every character', () => {
    const log = new DebugOverlayRepository();
    expect(log.allLogs).toEqual(new Uint8Array());
    log.append('a');
    log.append('b');
    expect(log.allLogs).toEqual(new Uint8Array([0x61, 0x0a, 0x62]));
    log.append('Ж');
    // "Ж" takes two bytes in UTF-8, so the text is decoded before comparing.
    expect(new TextDecoder().decode(log.allLogs)).toBe('a\nb\nЖ');
    expect(log.getLogByIndex(2)).toBe('Ж');
    expect(() => log.getLogByIndex(3)).toThrow(RangeError);
  });
});
