import { debugOverlayRepositoryProvider } from '../debug_overlay/debug_overlay_repository';
import type { ProviderContainer } from '../di';
import { formatLogEntry, Level, Logger } from './logger';
import { redact } from './redact';

/**
 * Sets the root level and appends every record of every logger, formatted and redacted, to the
 * in-memory log of the container. Returns the removal of the subscription.
 */
export function initLogger(container: ProviderContainer, level: Level = Level.ALL): () => void {
  Logger.level = level;
  const repository = container.read(debugOverlayRepositoryProvider);
  return Logger.onRecord((record) => repository.append(redact(formatLogEntry(record))));
}
