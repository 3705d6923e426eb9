// The update views the home screen holds above its tabs, navigation bar and dialogs. The screen's code
// loads only once there is an update to show: it is off the start road.
import { useEffect, useState } from 'react';
import { AppUpdateSegment } from '../../../feature/app/segments';
import { useWatch } from '../../di/index';
import { type AppUpdaterState, appUpdaterNotifier } from '../../notifier/app_updater';
import { processFlags } from '../../provider/process_flags';
import { lazyView } from '../lazy_view';

type UpdateView = 'dialog' | 'page' | 'none';

/** What a build of the screen shows for the updater's state. */
export function updateViewOf(state: AppUpdaterState): UpdateView {
  if (state.newUpdate && state.isShownDialog && state.forceUpdate !== true && !processFlags.updateDialogShown) {
    return 'dialog';
  }
  if (!state.newUpdate || state.forceUpdate !== true) return 'none';
  return 'page';
}

const AppUpdateScreen = lazyView(() => import('./app_update_screen').then((m) => m.AppUpdateScreen));

const layerSegment = new AppUpdateSegment();

export function AppUpdateLayer() {
  const shows = updateViewOf(useWatch(appUpdaterNotifier)) !== 'none';
  // Once drawn the screen stays, so a dialog it opened stays open after the state says "none".
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (shows) setDrawn(true);
  }, [shows]);
  if (!shows && !drawn) return null;
  return <AppUpdateScreen segment={layerSegment} cover />;
}
