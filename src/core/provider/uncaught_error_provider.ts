import { provider } from '../di';

export type UncaughtErrorHandler = (error: unknown) => void;

/**
 * Where failures of work nobody waits for go: start-up's handler of uncaught errors, which logs and
 * reports them. Without start-up they surface as uncaught errors of the page.
 */
export const uncaughtErrorHandlerProvider = provider<UncaughtErrorHandler>(
  () => (error) =>
    queueMicrotask(() => {
      throw error;
    }),
  { name: 'uncaughtErrorHandlerProvider' },
);
