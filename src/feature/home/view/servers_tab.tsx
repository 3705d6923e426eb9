// The second tab: Top, Yours and All servers in one virtualised list; a tap selects a server.
import Clear from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { useContainer, useRead, useWatch } from '../../../core/di/index';
import { Logger } from '../../../core/logging/index';
import type { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { configProvider } from '../../../core/provider/config_provider';
import { isRestrictedIranForApple } from '../../../core/provider/location_provider';
import { timersProvider } from '../../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { advertisingRepositoryProvider } from '../../../core/repository/advertising_repository';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { ShowCaseRepository } from '../../../core/repository/show_case_repository';
import { CountedText } from '../../../core/view/components/ltr_text';
import { ServerItem } from '../../../core/view/components/server_item';
import { SlidableAutoCloseArea } from '../../../core/view/components/slidable';
import { Showcase } from '../../../core/view/showcase';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { isolate } from '../../../l10n/text_direction';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { PersonalServerItem } from '../../personal_vpns/view/personal_server_item';
import { connectInterstitialMinutes, selectVpn } from '../notifier/connect_actions';
import { serverSections } from '../notifier/server_sections';
import {
  allServersLimit,
  lastCheckedSpeedTesterDateProvider,
  lastCheckedSpeedTesterLessThan1HourAgoProvider,
  lastCheckedSpeedTesterProvider,
  rowsOf,
  topServersLimit,
  vpnProvider,
  vpnWithYourDownloadSpeedProvider,
  yourVpnProvider,
} from '../notifier/servers_tab_providers';
import { personalServersOpenerProvider } from '../personal_servers_link';
import { BannerSlot } from './banner_slot';
import { connectDependencies } from './connect_dependencies';

/**
 * Twenty seconds, counted from the moment the tab is mounted.
 */
export const syncingWaitMs = 20_000;

const log = Logger.get('ServersTab');

/**
 * One entry of the flat list that Virtuoso draws. The top and yours entries each draw their whole
 * section, while every server under the all header is an entry of its own, so that long part is
 * mounted row by row. Kinds without fields take their data from the sections at drawing time.
 */
type Item =
  | { readonly kind: 'top' }
  | { readonly kind: 'lastChecked'; readonly text: string }
  | { readonly kind: 'banner'; readonly slot: number }
  | { readonly kind: 'yours' }
  | { readonly kind: 'allHeader' }
  | { readonly kind: 'other'; readonly row: VpnWithStatus; readonly first: boolean }
  | { readonly kind: 'noItem' };

function itemKey(item: Item): string {
  switch (item.kind) {
    case 'other':
      return `other:${item.row.vpn.id ?? `${item.row.vpn.ip}:${item.row.vpn.port}`}`;
    case 'banner':
      return `banner:${item.slot}`;
    default:
      return item.kind;
  }
}

/**
 * Turns true once and stays so. The clock starts at mount, not when the list becomes empty: a list
 * that empties after the wait shows the no-server text at once, without a spinner. Unmounting
 * clears the timer, so no state is set afterwards.
 */
function useSyncingWaitOver(): boolean {
  const timers = useRead(timersProvider);
  const [over, setOver] = useState(false);
  useEffect(() => {
    const handle = timers.setTimeout(() => setOver(true), syncingWaitMs);
    return () => timers.clearTimeout(handle);
  }, [timers]);
  return over;
}

/**
 * Turns the watched lists into sections, the sections into a flat list of items, and each item
 * into a row. The search text is kept here too and feeds back into the sections, so typing filters
 * through the same path as a change of data.
 */
export function FeatureServersTab() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const syncingWaitOver = useSyncingWaitOver();
  const [search, setSearch] = useState('');
  const allList = rowsOf(useWatch(vpnProvider(allServersLimit)));
  const all = allList?.rows;
  // The count is passed on only when the list says it is incomplete. Comparing with false, instead
  // of negating, also leaves it undefined while nothing has loaded.
  const allCount = allList?.complete === false ? allList.count : undefined;
  const measuredTop = rowsOf(useWatch(vpnWithYourDownloadSpeedProvider(topServersLimit)));
  const yours = rowsOf(useWatch(yourVpnProvider));
  // As long as the answer is not known, the tab behaves as restricted.
  const restricted = useRead(isRestrictedIranForApple) ?? true;
  const tester = useWatch(speedTesterNotifier);
  const homeTab = useWatch(homeTabProvider);
  const preferences = useRead(sharedPreferencesRepositoryProvider);
  const openPersonalServers = useRead(personalServersOpenerProvider);
  const onError = useRead(uncaughtErrorHandlerProvider);

  // The stored date is read again on every build.
  useEffect(() => {
    container.invalidate(lastCheckedSpeedTesterDateProvider);
  });
  const lastChecked = useWatch(lastCheckedSpeedTesterProvider);
  const checkedWithinHour = useWatch(lastCheckedSpeedTesterLessThan1HourAgoProvider);
  const debugViewMode = preferences.isDebugViewMode();

  // The tester's state is not an input, so its frequent changes reuse the last sections as long as
  // the row arrays keep their identity.
  const sections = useMemo(
    () => serverSections({ all, allCount, measuredTop, yours, restricted, search }),
    [all, allCount, measuredTop, yours, restricted, search],
  );

  // Tour two: once, on this tab, soon after a download test and after tour one.
  const tourTwoDue =
    !preferences.isShowcaseTutorialShown(2) &&
    preferences.isShowcaseTutorialShown(1) &&
    checkedWithinHour &&
    homeTab === HomeTab.servers;
  // The combined flag is the dependency, so further renders with the flag still true do not start
  // the tour again. The start waits for the next animation frame, and the cleanup cancels a frame
  // that has not fired yet. A failure to store the mark goes to the error handler and does not
  // hold up the tour.
  useEffect(() => {
    if (!tourTwoDue) return;
    const frame = requestAnimationFrame(() => ShowCaseRepository.startSecondEvent());
    preferences.setShowcaseTutorialShown(2).catch(onError);
    return () => cancelAnimationFrame(frame);
  }, [tourTwoDue, preferences, onError]);

  // The single way to choose a server, used by the rows here and handed to the personal servers
  // opener. The ad is loaded alongside, not awaited, and its failure is just logged, so it cannot
  // block the choice. The returned promise is that of selectVpn; whoever calls this has to handle
  // its rejection.
  const select = (row: VpnWithStatus): Promise<void> => {
    // Takes the focus from the search field, which also closes an on-screen keyboard. The check is
    // needed because activeElement can be null or an element that is not an HTMLElement.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    container
      .read(advertisingRepositoryProvider)
      .loadInterstitialAd(connectInterstitialMinutes)
      .catch((error: unknown) => log.warning(`Interstitial failed: ${error}`));
    return selectVpn(connectDependencies(container, l10n), row);
  };
  // Called while drawing to make the handler for one row; a rejected choice ends in the error
  // handler.
  const onSelect = (row: VpnWithStatus) => () => {
    select(row).catch(onError);
  };
  // Stays undefined when no opener is provided. The section title is then a plain heading and the
  // button for more servers is left out.
  const openYours = openPersonalServers === undefined ? undefined : () => openPersonalServers(select);

  // Used when the tour is left by a tap beside the target. Marking tour two as well keeps it from
  // starting later, since its condition requires that mark to be unset.
  const markToursShown = () => {
    preferences.setShowcaseTutorialShown(1).catch(onError);
    preferences.setShowcaseTutorialShown(2).catch(onError);
  };
  // While tour one is not marked as shown, pressing the button counts as its step, so the tour
  // moves on before the search starts.
  const requestFastVpns = () => {
    if (!preferences.isShowcaseTutorialShown(1)) ShowCaseRepository.nextStep();
    container.read(speedTesterNotifier.notifier).findBestServers({ manual: true }).catch(onError);
  };

  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on every render.
  if (sections.empty) {
    return (
      <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 2 }}>
        {syncingWaitOver ? (
          <Typography sx={CustomTypography.h16r}>{l10n.noServer}</Typography>
        ) : (
          <CircularProgress aria-label="loading servers" />
        )}
      </Box>
    );
  }

  // The order of the pushes is the order on screen. With everything present and two other servers
  // that gives top, lastChecked, banner 1, yours, allHeader, two rows, banner 3. Banner slots 0
  // and 2 are drawn inside the top and yours entries and disappear with them.
  const items: Item[] = [];
  if (sections.top !== undefined && sections.top.length > 0) items.push({ kind: 'top' });
  if (sections.topMeasured && lastChecked !== undefined) items.push({ kind: 'lastChecked', text: lastChecked });
  items.push({ kind: 'banner', slot: 1 });
  if (sections.yours !== undefined && sections.yours.length > 0) items.push({ kind: 'yours' });
  if (sections.showAll) {
    items.push({ kind: 'allHeader' });
    // The notice comes below the header, so the search field stays in reach when a search matches
    // nothing.
    if (sections.others.length === 0) items.push({ kind: 'noItem' });
    sections.others.forEach((row, i) => {
      items.push({ kind: 'other', row, first: i === 0 });
    });
    items.push({ kind: 'banner', slot: 3 });
  }

  // Maps an item to its row. There is no default branch, so a new kind in Item needs its own case
  // here.
  const render = (item: Item): ReactNode => {
    switch (item.kind) {
      case 'top':
        return (
          <Box>
            <SectionHeader title={l10n.topServers}>
              <Showcase
                showcaseKey={ShowCaseRepository.two}
                description={[l10n.tutorialSecondStepSentence1, l10n.tutorialSecondStepSentence2]}
                shape="circle"
                onTargetClick={() => {
                  // During the tour a tap on the highlighted button lands here, so this handler
                  // has to start the search as well as move the tour on.
                  ShowCaseRepository.nextStep();
                  container.read(speedTesterNotifier.notifier).findBestServers({ manual: true }).catch(onError);
                }}
                onBarrierClick={() => {
                  markToursShown();
                  ShowCaseRepository.dismiss();
                }}
              >
                <BusyButton busy={tester.fastVPNClicked === true} onClick={requestFastVpns}>
                  {l10n.requestFastVpn}
                </BusyButton>
              </Showcase>
            </SectionHeader>
            <BannerSlot slot={0} />
            <Showcase
              showcaseKey={ShowCaseRepository.six}
              display="block"
              description={[l10n.tutorialSixStepSentence1, l10n.tutorialSixStepSentence2]}
              shape="rectangle"
            >
              <Box data-testid="top-servers">
                {sections.top?.map((row, i) => (
                  <Fragment key={itemKey({ kind: 'other', row, first: false })}>
                    {i > 0 && <Divider />}
                    <ListItemButton sx={{ p: 0 }} onClick={onSelect(row)}>
                      <ServerItem vpnWithStatus={row} debugViewMode={debugViewMode} />
                    </ListItemButton>
                  </Fragment>
                ))}
              </Box>
            </Showcase>
          </Box>
        );
      case 'lastChecked':
        return (
          <Typography sx={{ ...CustomTypography.body50r, px: 2, pt: 1 }}>
            {l10n.lastChecked(isolate(item.text))}
          </Typography>
        );
      case 'banner':
        return <BannerSlot slot={item.slot} />;
      case 'yours':
        return (
          <Box data-testid="your-servers">
            <SectionHeader title={l10n.yourServers} onTitle={openYours}>
              <BusyButton
                busy={tester.yourVPNClicked === true}
                onClick={() => {
                  // Read at the moment of the tap, so the sort uses the client id that holds then.
                  const clientId = container.read(configProvider).clientId;
                  container.read(speedTesterNotifier.notifier).sortYourServersBySpeed(clientId).catch(onError);
                }}
              >
                {l10n.sortYourVpnBySpeed}
              </BusyButton>
            </SectionHeader>
            <SlidableAutoCloseArea>
              {sections.yours?.map((row, i) => (
                <Fragment key={itemKey({ kind: 'other', row, first: false })}>
                  {i > 0 && <Divider />}
                  <PersonalServerItem vpnWithStatus={row} onTap={onSelect(row)} debugViewMode={debugViewMode} />
                </Fragment>
              ))}
            </SlidableAutoCloseArea>
            {sections.showMoreYours && openYours !== undefined && (
              <>
                <Divider />
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                  <Button variant="outlined" onClick={openYours}>
                    {l10n.showMoreVPNs}
                  </Button>
                </Box>
              </>
            )}
            <BannerSlot slot={2} />
          </Box>
        );
      // The search text lives in the tab's state, not in this row. Virtuoso may unmount the row
      // when it scrolls out of view, and the text and its filter survive that. The number in the
      // title is othersCount, which is kept apart from the rows actually listed.
      case 'allHeader':
        return (
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography sx={CustomTypography.s100b} component="h2" data-testid="all-header">
              <CountedText text={l10n.otherServers} count={sections.othersCount} />
            </Typography>
            <TextField
              fullWidth
              size="small"
              margin="dense"
              placeholder={l10n.searchVPNHint}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { enterKeyHint: 'done', 'aria-label': l10n.searchVPNHint },
                input: {
                  endAdornment:
                    search === '' ? undefined : (
                      <InputAdornment position="end">
                        <IconButton aria-label="clear" edge="end" onClick={() => setSearch('')}>
                          <Clear />
                        </IconButton>
                      </InputAdornment>
                    ),
                },
              }}
            />
          </Box>
        );
      case 'noItem':
        return <Typography sx={{ textAlign: 'center', p: 2 }}>{l10n.noItemFound}</Typography>;
      // The divider belongs to the row below it, so the first row has none and no line is left
      // hanging after the last.
      case 'other':
        return (
          <Box>
            {!item.first && <Divider />}
            <ListItemButton sx={{ p: 0 }} onClick={onSelect(item.row)}>
              <ServerItem vpnWithStatus={item.row} debugViewMode={debugViewMode} />
            </ListItemButton>
          </Box>
        );
    }
  };

  // Keys come from the content, not the position. When an entry such as lastChecked appears,
  // everything below moves by one; with keys by index the header would be mounted anew and its
  // search field would lose the focus.
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={items}
      computeItemKey={(_, item) => itemKey(item)}
      // Every row keeps a height, also an empty banner place.
      itemContent={(_, item) => <Box sx={{ minHeight: '1px' }}>{render(item)}</Box>}
      data-testid="servers-list"
    />
  );
}

/**
 * With onTitle the title becomes a button, without it a second-level heading. The type names
 * undefined explicitly, so a caller can pass on an optional handler without checking it first.
 */
function SectionHeader({
  title,
  onTitle,
  children,
}: {
  title: string;
  onTitle?: (() => void) | undefined;
  children: ReactNode;
}) {
  // The title keeps one line, like every section's; the action beside it gives way and wraps.
  const titleLine = { ...CustomTypography.s100b, whiteSpace: 'nowrap', flexShrink: 0 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 2, gap: 1 }}>
      {onTitle === undefined ? (
        <Typography sx={titleLine} component="h2">
          {title}
        </Typography>
      ) : (
        <Button onClick={onTitle} sx={{ ...titleLine, textTransform: 'none', p: 0, minWidth: 0 }}>
          {title}
        </Button>
      )}
      <Box sx={{ minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{children}</Box>
    </Box>
  );
}

/**
 * The button is disabled while busy, so a second tap cannot start the same work again. The spinner
 * is positioned absolutely over the label, which keeps the button's size unchanged when it comes
 * and goes.
 */
function BusyButton({ busy, onClick, children }: { busy: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="outlined"
      size="small"
      disabled={busy}
      onClick={onClick}
      // A compact action: not the theme's full-width outlined button.
      sx={{
        position: 'relative',
        ...CustomTypography.body50b,
        textTransform: 'none',
        width: 'auto',
        minHeight: 36,
        padding: '6px 8px',
        textAlign: 'end',
      }}
    >
      {busy && <CircularProgress size={18} sx={{ position: 'absolute' }} aria-label="busy" />}
      {children}
    </Button>
  );
}
