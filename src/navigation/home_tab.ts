// The visible tab of the home screen: shared state that the tabs, the start button, the dialogs and the
// server forms write to move the user between tabs. Not stored: every launch starts on the main tab.
import { StateNotifier, stateNotifierProvider } from '../core/di/index';

export const HomeTab = {
  main: 'main',
  servers: 'servers',
  addServer: 'addServer',
} as const;

export type HomeTab = keyof typeof HomeTab;

/** In this order: the index in the home screen's tab stack and in its bottom bar. */
export const homeTabs: readonly HomeTab[] = [HomeTab.main, HomeTab.servers, HomeTab.addServer];

/** Kept alive, so the tab survives leaving and re-entering the home route. */
export const homeTabProvider = stateNotifierProvider(() => new StateNotifier<HomeTab>(HomeTab.main), {
  name: 'homeTabProvider',
});
