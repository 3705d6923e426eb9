// What the buttons that open a downloaded link (push message, update manifest) call.
import { useCallback } from 'react';
import { useRead } from '../di/index';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { urlLauncherProvider } from '../provider/url_launcher_provider';
import { openWebLink } from '../utils/web_link';

/** Opens a web link outside the app; a refusal of the platform goes to the uncaught-error handler. */
export function useOpenWebLink(): (link: unknown) => Promise<void> {
  const launcher = useRead(urlLauncherProvider);
  const onError = useRead(uncaughtErrorHandlerProvider);
  return useCallback((link: unknown) => openWebLink(link, launcher).catch(onError), [launcher, onError]);
}
