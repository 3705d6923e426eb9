import { localDateText } from '../model/record_support';
import { pad } from '../utils/number_text';
import { developerConsole } from './developer_console';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  static readonly levels: readonly Level[] = [
    Level.ALL,
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
    Level.OFF,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The level of that name ("ALL" … "OFF"); throws a RangeError for any other text. */
  static byName(name: string): Level {
    const level = Level.levels.find((l) => l.name === name);
    if (!level) throw new RangeError(`unknown log level "${name}"`);
    return level;
  }

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  /** Epoch milliseconds; a fraction carries microseconds. */
  readonly time: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly sequenceNumber: number;
}

/** Epoch milliseconds, possibly with a fraction (microseconds). */
export type Clock = () => number;

export type LogRecordListener = (record: LogRecord) => void;

/** A message, or a function that makes it only when the record is logged. */
export type LogMessage = unknown;

/** A stack trace as text, or an error whose `stack` is taken. */
export type StackTrace = string | { readonly stack?: string } | undefined;

function stackText(stackTrace: StackTrace): string | undefined {
  if (stackTrace === undefined) return undefined;
  return typeof stackTrace === 'string' ? stackTrace : stackTrace.stack;
}

// Every logger publishes to the root's listeners; levels are not kept per logger.
const registry = new Map<string, Logger>();
const listeners = new Set<LogRecordListener>();
let rootLevel = Level.ALL;
let clock: Clock = () => Date.now();
let sequence = 0;

/** A named logger, got by `Logger.get`. Records of every logger reach the listeners added with `Logger.onRecord`. */
export class Logger {
  readonly name: string;

  private constructor(name: string) {
    this.name = name;
  }

  /** The logger of that name, made once. */
  static get(name: string): Logger {
    let logger = registry.get(name);
    if (!logger) {
      logger = new Logger(name);
      registry.set(name, logger);
    }
    return logger;
  }

  static get root(): Logger {
    return Logger.get('');
  }

  static get level(): Level {
    return rootLevel;
  }

  static set level(level: Level) {
    rootLevel = level;
  }

  /** Where record times come from (tests inject a fixed clock); returns the previous clock. */
  static setClock(next: Clock): Clock {
    const previous = clock;
    clock = next;
    return previous;
  }

  /** Adds a listener for every record; returns its removal. */
  static onRecord(listener: LogRecordListener): () => void {
    const entry: LogRecordListener = (record) => listener(record);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value && rootLevel !== Level.OFF;
  }

  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message: String(typeof message === 'function' ? message() : message),
      loggerName: this.name,
      time: clock(),
      error,
      stackTrace: stackText(stackTrace),
      sequenceNumber: sequence++,
    };
    for (const listener of [...listeners]) {
      try {
        listener(record);
      } catch (failure) {
        // Logging must not fail its caller, and a log listener's failure cannot be logged.
        developerConsole.error(`log listener failed: ${failure instanceof Error ? failure.stack : failure}`);
      }
    }
  }

  finest(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }

  finer(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.FINER, message, error, stackTrace);
  }

  fine(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  config(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }

  info(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }

  shout(message: LogMessage, error?: unknown, stackTrace?: StackTrace): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

/** Local time as "yyyy-MM-dd HH:mm:ss.mmm", followed by three digits of microseconds when not zero. */
export function formatLogTime(time: number): string {
  const totalMicros = Math.round(time * 1000);
  const micros = ((totalMicros % 1000) + 1000) % 1000;
  const text = localDateText(new Date((totalMicros - micros) / 1000));
  return micros === 0 ? text : text + pad(micros, 3);
}

/** One log entry: "[<logger>] <LEVEL>: <time>: <message>", then a line feed and the stack trace if any. */
export function formatLogEntry(record: LogRecord): string {
  const head = `[${record.loggerName}] ${record.level.name}: ${formatLogTime(record.time)}: ${record.message}`;
  return record.stackTrace === undefined ? head : `${head}\n${record.stackTrace}`;
}
