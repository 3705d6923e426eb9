// Which update view the update screen shows for the updater's state: the home screen's layer reads it
// too, to know whether to load the screen at all.
import type { AppUpdaterState } from '../../core/notifier/app_updater';
import { processFlags } from '../../core/provider/process_flags';

type UpdateView = 'dialog' | 'page' | 'none';

/** What a build of the screen shows for the updater's state at `now` (epoch ms). */
export function updateViewOf(state: AppUpdaterState, now: number): UpdateView {
  if (state.newUpdate && state.isShownDialogAt(now) && state.forceUpdate !== true && !processFlags.updateDialogShown) {
    return 'dialog';
  }
  if (!state.newUpdate || state.forceUpdate !== true) return 'none';
  return 'page';
}
