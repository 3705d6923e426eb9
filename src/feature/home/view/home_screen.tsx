// The app's main screen: three tabs in one stack, the bottom bar, the drawer with the app's menu, the
// fast-servers dialog host and the panel of a running speed test.
import BarChart from '@mui/icons-material/BarChart';
import GridView from '@mui/icons-material/GridView';
import Menu from '@mui/icons-material/Menu';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { AppColors } from '../../../core/assets/light_theme';
import { DebugOverlayPortalView } from '../../../core/debug_overlay/debug_overlay_portal_view';
import { useContainer, useRead, useWatch } from '../../../core/di/index';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { clipboardProvider } from '../../../core/provider/clipboard_provider';
import { inAppReviewProvider } from '../../../core/provider/in_app_review_provider';
import { packageInfoProvider } from '../../../core/provider/package_info_provider';
import { processFlags } from '../../../core/provider/process_flags';
import { timersProvider } from '../../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { ShowCaseRepository } from '../../../core/repository/show_case_repository';
import { lazyView } from '../../../core/view/lazy_view';
import { OverlayHost, useOverlay } from '../../../core/view/overlay_host';
import { Showcase } from '../../../core/view/showcase';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { useBackHandler } from '../../../navigation/back_handlers';
import { HomeTab, homeTabProvider, homeTabs } from '../../../navigation/home_tab';
import { plainPagesProvider } from '../../../navigation/navigator_core';
import { RScreen } from '../../../navigation/r_screen';
import type { AppNavigator } from '../../app/app_navigator';
import { AppUpdateLayer } from '../../app/app_update_layer';
import type { HomeSegment } from '../../app/segments';
import { proxyConnectionFromLanProvider } from '../../settings/provider/lan_proxy_provider';
import { holdServersTabLists } from '../notifier/servers_tab_providers';
import { AddServerTabSlot } from './add_server_tab_slot';
import { FastServersDialogHost } from './fast_servers_dialog';
import { MainTab } from './main_tab';

// Hidden when the home screen first shows (the main tab is in front), so its code (the lists, their
// virtual scroller, the server rows) loads after the first paint; its data is asked for at once.
const FeatureServersTab = lazyView(() => import('./servers_tab').then((m) => m.FeatureServersTab));

/** The fixed date of the drawer's version line. */
export const versionDate = '2024/05/19';
/** The height of the bottom navigation bar; snack bars stand above it. */
export const bottomBarHeight = 56;
/** The drawer closes before a speed test starts. */
export const drawerCloseDelayMs = 1000;

/** The name of each tab: its bottom bar item's, which shows only an icon. */
function tabNames(l10n: AppLocalizations): Record<HomeTab, string> {
  // The `Record` type makes the compiler ask for a name as soon as a tab is added to `HomeTab`.
  return {
    [HomeTab.main]: l10n.bottomBarHome,
    [HomeTab.servers]: l10n.bottomBarChart,
    [HomeTab.addServer]: l10n.bottomBarMore,
  };
}

/**
 * The overlay host has to stand around the body, because the drawer and the fast-servers dialog
 * host inside it call `useOverlay`.
 */
export function HomeScreen({ segment }: { segment: HomeSegment }) {
  return (
    <RScreen<AppNavigator, HomeSegment>
      segment={segment}
      buildScreen={({ navigator }) => (
        <OverlayHost snackBarInset={bottomBarHeight}>
          <HomeScreenBody navigator={navigator} />
        </OverlayHost>
      )}
    />
  );
}

function HomeScreenBody({ navigator }: { navigator: AppNavigator }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const tab = useWatch(homeTabProvider);
  // The whole state is watched, so the body renders again on each progress step, and the review
  // effect below runs again with it.
  const tester = useWatch(speedTesterNotifier);
  const review = useRead(inAppReviewProvider);
  const onError = useRead(uncaughtErrorHandlerProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Starts with the mount and not with the servers tab, whose code may still be loading; what the
  // call returns is the effect's cleanup.
  useEffect(() => holdServersTabLists(container), [container]);
  // A page pushed over home from the drawer (the debug page) takes the drawer's place.
  const plainPageCount = useWatch(plainPagesProvider).length;
  // Only a page count above zero closes the drawer. Going back to home does not open it again.
  useEffect(() => {
    if (plainPageCount > 0) setDrawerOpen(false);
  }, [plainPageCount]);

  // On every build: the review prompt after a week of use, until the app is rated.
  useEffect(() => {
    // There is no dependency list, so this runs after each render. Whether a prompt is due has to
    // be decided inside the call, which must therefore bear being repeated.
    review.openRateAppDialogAutomatically().catch(onError);
  });

  // The tab lives in a provider and not in local state, since the drawer's ping items switch it as
  // well.
  const setTab = (next: HomeTab) => {
    container.read(homeTabProvider.notifier).state = next;
  };
  const preferences = () => container.read(sharedPreferencesRepositoryProvider);
  const names = tabNames(l10n);
  // Each tab panel is named by its bar item.
  const barItemIds = useId();
  // Builds both ends of the link: the `id` of a bar item and the `aria-labelledby` of its panel.
  // `useId` keeps the prefix apart from other ids on the page; change the form here and not at one
  // of the ends.
  const barItemId = (member: HomeTab) => `${barItemIds}-${member}`;

  // A column as high as the window, in which only the middle box grows; `minHeight: 0` lets it
  // shrink below its content, so the bar stays in view. All three panels stay mounted on top of
  // each other, so a tab keeps its state when another comes to the front, while `inert` keeps
  // focus and taps out of the hidden ones. The servers panel does not scroll itself, unlike the
  // other two. An index without a tab falls back to the main tab.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton aria-label={l10n.menu} edge="start" color="inherit" onClick={() => setDrawerOpen(true)}>
            <Menu />
          </IconButton>
        </Toolbar>
      </AppBar>
      <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} navigator={navigator} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {homeTabs.map((member) => (
          <Box
            key={member}
            role="tabpanel"
            aria-labelledby={barItemId(member)}
            aria-hidden={member !== tab}
            inert={member !== tab}
            // Hidden tabs keep their size, so the virtualised list stays measured while out of sight.
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: member === tab ? 'visible' : 'hidden',
              overflowY: member === HomeTab.servers ? 'hidden' : 'auto',
            }}
          >
            {member === HomeTab.main && <MainTab />}
            {member === HomeTab.servers && <FeatureServersTab />}
            {member === HomeTab.addServer && <AddServerTabSlot />}
          </Box>
        ))}
      </Box>
      {tester.started && <SpeedTestPanel />}
      <BottomNavigation
        sx={{ height: bottomBarHeight, flexShrink: 0 }}
        value={homeTabs.indexOf(tab)}
        onChange={(_, index: number) => setTab(homeTabs[index] ?? HomeTab.main)}
      >
        <BottomNavigationAction id={barItemId(HomeTab.main)} aria-label={names[HomeTab.main]} icon={<GridView />} />
        <BottomNavigationAction
          id={barItemId(HomeTab.servers)}
          aria-label={names[HomeTab.servers]}
          icon={
            <Showcase
              showcaseKey={ShowCaseRepository.one}
              description={[l10n.tutorialFirstStepSentence1, l10n.tutorialFirstStepSentence2]}
              shape="circle"
              tooltipPosition="above"
              onTargetClick={() => {
                // The tap on the tour's target has to switch the tab itself; the tour then moves
                // on with the servers tab already chosen.
                setTab(HomeTab.servers);
                ShowCaseRepository.nextStep();
              }}
              onBarrierClick={() => {
                // Leaving at this step gives up the whole tour, so both marks are stored. The two
                // writes do not depend on each other: if one fails, that is reported and the other
                // still runs, and the dismissal waits for neither.
                preferences().setShowcaseTutorialShown(1).catch(onError);
                preferences().setShowcaseTutorialShown(2).catch(onError);
                ShowCaseRepository.dismiss();
              }}
            >
              <BarChart />
            </Showcase>
          }
        />
        <BottomNavigationAction
          id={barItemId(HomeTab.addServer)}
          aria-label={names[HomeTab.addServer]}
          icon={<MoreHoriz />}
        />
      </BottomNavigation>
      <FastServersDialogHost />
      <AppUpdateLayer />
    </Box>
  );
}

function SpeedTestPanel() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const onError = useRead(uncaughtErrorHandlerProvider);
  const { progress } = useWatch(speedTesterNotifier);
  // No value yet gives the started text, 40 gives the progress text with 40, and 100 gives the
  // completed text. The test is for `undefined` and not for a falsy value, so 0 already counts as
  // progress.
  const text =
    progress === undefined
      ? l10n.findingFastestVPNsStarted
      : progress === 100
        ? l10n.findingFastestVPNsCompleted
        : l10n.findingFastestVPNsProgress(String(progress));
  // True for 0 or 40, false before the first value and at 100. Both the Stop button and the bar
  // hang on it, so neither shows once the run is complete, even while the panel itself is still
  // there.
  const running = progress !== undefined && progress !== 100;
  // Ties the bar to the text for screen readers. The bar is given no value and so only shows that
  // something is going on; the percentage stands in the text alone.
  const textId = useId();
  return (
    <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper' }} data-testid="speed-test-panel">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Showcase
          showcaseKey={ShowCaseRepository.three}
          description={[l10n.tutorialThirdStepSentence1]}
          shape="circle"
          tooltipPosition="above"
          onBarrierClick={() => {
            const preferences = container.read(sharedPreferencesRepositoryProvider);
            // Here the second mark is written only after the first has succeeded, and one handler
            // takes the failure of either. The dismissal below does not wait for the writes.
            preferences
              .setShowcaseTutorialShown(1)
              .then(() => preferences.setShowcaseTutorialShown(2))
              .catch(onError);
            ShowCaseRepository.dismiss();
          }}
        >
          <Typography id={textId} sx={CustomTypography.body50r}>
            {text}
          </Typography>
        </Showcase>
        <Box sx={{ flex: 1 }} />
        {running && (
          <Typography
            component="button"
            type="button"
            onClick={() => container.read(speedTesterNotifier.notifier).stopSpeedTester()}
            sx={{
              ...CustomTypography.body50b,
              color: AppColors.errorText,
              border: 0,
              background: 'none',
              cursor: 'pointer',
            }}
          >
            {l10n.stop}
          </Typography>
        )}
      </Box>
      {running && <LinearProgress aria-labelledby={textId} sx={{ mt: 1 }} />}
    </Box>
  );
}

function HomeDrawer({ open, onClose, navigator }: { open: boolean; onClose: () => void; navigator: AppNavigator }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const overlay = useOverlay();
  const onError = useRead(uncaughtErrorHandlerProvider);
  const packageInfo = useRead(packageInfoProvider);
  const started = useWatch(speedTesterNotifier).started;
  const [lanText, setLanText] = useState('');
  const lan = useWatch(proxyConnectionFromLanProvider);
  // The back action concerns the drawer only while it is open.
  useBackHandler(open, onClose);
  // `lan` is a promise that is replaced when the provider changes. `live` drops the answer of a
  // replaced one, so a slow earlier look-up cannot overwrite a newer text; until the new answer
  // arrives the old text stays.
  useEffect(() => {
    let live = true;
    lan.then((text) => live && setLanText(text)).catch(onError);
    return () => {
      live = false;
    };
  }, [lan, onError]);

  // `work` is called when the timer fires, not at the tap, so the `tester()` inside it reads the
  // notifier of that later moment. A rejection has no caller left to reach and goes to the error
  // handler. The timers come from a provider, which lets a test move the clock by hand.
  const later = (work: () => Promise<void>) =>
    container.read(timersProvider).setTimeout(() => {
      work().catch(onError);
    }, drawerCloseDelayMs);
  const tester = () => container.read(speedTesterNotifier.notifier);
  // Called while rendering, it only builds the click handler; nothing is opened until that handler
  // runs. The drawer is closed without waiting for the navigation's promise. Inside, `open` is the
  // navigation to start and hides the drawer's prop of the same name.
  const go = (open: () => Promise<void>) => () => {
    open().catch(onError);
    onClose();
  };

  // Built on each render, so the texts follow the language and the handlers see the latest
  // `started`. The order here is the order in the drawer, and `key` must stay unique, as it is
  // also the React key.
  const items: { key: string; text: string; onClick: () => void }[] = [
    { key: 'settings', text: l10n.settings, onClick: go(() => navigator.toSettings()) },
    {
      key: 'suggest',
      text: l10n.suggestTheBestVPNs,
      // While a test is running the tap only closes the drawer. Otherwise the message shows at
      // once, while the search itself starts after the delay.
      onClick: () => {
        if (!started) {
          later(() => tester().findBestServers({ manual: true }));
          overlay.showSnackBar(l10n.theBestServersProcessStarted);
        }
        onClose();
      },
    },
    { key: 'subscriptions', text: l10n.subscriptionGroups, onClick: go(() => navigator.toSubscription()) },
    ...(['tcp', 'ping'] as const).map((mode) => ({
      key: mode,
      text: mode === 'tcp' ? l10n.tcpPingTest : l10n.pingTest,
      // The same rule as for the best-server search: no second run beside a running one, but the
      // drawer closes in either case.
      onClick: () => {
        if (!started) {
          // The run is started first and awaited last. Awaiting it straight away would hold back
          // the switch to the servers tab until the run had ended; not awaiting it at all would
          // keep its failure from the handler in `later`.
          later(async () => {
            const run = tester().runSpeedTester({ mode });
            container.read(homeTabProvider.notifier).state = HomeTab.servers;
            await run;
          });
        }
        onClose();
      },
    })),
    {
      key: 'rate',
      text: l10n.rateApp,
      // Asked for by the user, unlike the automatic prompt in the body's effect, and made without
      // waiting for the drawer to finish closing.
      onClick: () => {
        onClose();
        container.read(inAppReviewProvider).rateApp().catch(onError);
      },
    },
    {
      key: 'tutorial',
      text: l10n.tutorial,
      onClick: () => {
        onClose();
        const preferences = container.read(sharedPreferencesRepositoryProvider);
        // The steps are awaited in turn, so the tour starts only once both marks are cleared. If
        // clearing fails, neither the flag nor the start event follows and the error goes to the
        // handler.
        (async () => {
          await preferences.clearShowcaseTutorialShown(1);
          await preferences.clearShowcaseTutorialShown(2);
          // Set ahead of the event, so code that reacts to the start already finds the flag true.
          processFlags.tourStarted = true;
          ShowCaseRepository.startEvent();
        })().catch(onError);
      },
    },
    { key: 'about', text: l10n.about, onClick: go(() => navigator.toAbout()) },
  ];
  // Comes last in the drawer, and only once the look-up has given a text; the list above stays the
  // same with or without it.
  if (lanText !== '') {
    items.push({
      key: 'lan',
      text: lanText,
      onClick: () => {
        onClose();
        // The message waits for the write, so a failed copy is reported to the error handler and
        // not announced as done.
        container
          .read(clipboardProvider)
          .write(lanText)
          .then(() => overlay.showSnackBar(l10n.copiedClipboard))
          .catch(onError);
      },
    });
  }

  // Item texts are drawn with `pre-line`, which keeps the line break between the two proxy lines;
  // the default would run them together into one.
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': l10n.menu } }}>
      <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', height: '100%' }} role="navigation">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <img src="assets/ombrix_logo.png" alt="" width={48} height={48} style={{ borderRadius: '50%' }} />
          <DebugOverlayPortalView child={<Typography sx={CustomTypography.h20b}>{l10n.appName}</Typography>} />
        </Box>
        <List sx={{ flex: 1 }}>
          {items.map((item) => (
            <ListItem key={item.key} disablePadding>
              <ListItemButton onClick={item.onClick}>
                <ListItemText primary={item.text} sx={{ whiteSpace: 'pre-line' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ p: 2 }}>
          <Typography sx={CustomTypography.body50r}>{`v${packageInfo.version} (${versionDate})`}</Typography>
          <Typography sx={CustomTypography.body50r}>{l10n.madeWithLoveInEarth}</Typography>
        </Box>
      </Box>
    </Drawer>
  );
}
