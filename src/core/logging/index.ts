export { initLogger } from './init_logger';
export {
  type Clock,
  formatLogEntry,
  formatLogTime,
  Level,
  Logger,
  type LogMessage,
  type LogRecord,
  type LogRecordListener,
  type StackTrace,
} from './logger';
export { createRedactor, MASK, type Redactor, redact, secretsOf } from './redact';
