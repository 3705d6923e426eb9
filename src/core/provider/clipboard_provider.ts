import { platformClipboard } from '../../platform/clipboard/platform';
import { platformShare } from '../../platform/share/platform';
import { provider } from '../di/index';

/** The system clipboard; tests override it with the memory one. */
export const clipboardProvider = provider(() => platformClipboard(), { name: 'clipboardProvider' });

/** The system share sheet; tests override it with the memory one. */
export const shareProvider = provider(() => platformShare(), { name: 'shareProvider' });
