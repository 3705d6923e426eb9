// The update views the home screen holds above its tabs, navigation bar and dialogs. The screen's code
// loads only once there is an update to show: it is off the start road.
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../core/di/index';
import { appUpdaterNotifier } from '../../core/notifier/app_updater';
import { timersProvider } from '../../core/provider/timers_provider';
import { lazyView } from '../../core/view/lazy_view';
import { AppUpdateSegment } from './segments';
import { updateViewOf } from './update_view';

const AppUpdateScreen = lazyView(() => import('./app_update_screen').then((m) => m.AppUpdateScreen));

const layerSegment = new AppUpdateSegment();

export function AppUpdateLayer() {
  const shows = updateViewOf(useWatch(appUpdaterNotifier), useRead(timersProvider).now()) !== 'none';
  // Once drawn the screen stays, so a dialog it opened stays open after the state says "none".
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (shows) setDrawn(true);
  }, [shows]);
  if (!shows && !drawn) return null;
  return <AppUpdateScreen segment={layerSegment} cover />;
}
