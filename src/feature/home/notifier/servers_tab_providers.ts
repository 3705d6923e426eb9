// The data of the servers tab: three live lists of the server table and the date of the last
// download test with the phrases shown from it.
import {
  type ProviderContainer,
  provider,
  stateNotifierProvider,
  stateNotifierProviderFamily,
} from '../../../core/di/index';
import { configProvider } from '../../../core/provider/config_provider';
import { type AsyncSnapshot, LiveQueryNotifier } from '../../../core/provider/live_query_notifier';
import { PagedLiveQueryNotifier } from '../../../core/provider/paged_live_query_notifier';
import { timersProvider } from '../../../core/provider/timers_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { Utils } from '../../../core/utils/utils';

/** The rows the servers tab asks for: All and Top. */
export const allServersLimit = 1000;
export const topServersLimit = 3;

/** The All rows read first, enough to fill a phone's screen under the other sections. */
export const allServersFirstPage = 20;

/**
 * Other owners' active servers, fastest first by the user's delay, then by the shared speed: the first
 * page and the count first, then all of them up to the limit (reading a thousand rows takes long).
 */
export const vpnProvider = stateNotifierProviderFamily(
  (ref, limit: number) => {
    const dao = ref.watch(databaseProvider).vpnDao;
    const owner = ref.watch(configProvider).clientId;
    return new PagedLiveQueryNotifier({
      firstPage: dao.watchActiveVpnsWithStatus(owner, Math.min(allServersFirstPage, limit)),
      count: dao.watchActiveVpnsCount(owner, limit),
      all: dao.watchActiveVpnsWithStatus(owner, limit),
    });
  },
  { name: 'vpnProvider' },
);

/** Active servers of any owner that have a local download speed, fastest first. */
export const vpnWithYourDownloadSpeedProvider = stateNotifierProviderFamily(
  (ref, limit: number) =>
    new LiveQueryNotifier(ref.watch(databaseProvider).vpnDao.watchActiveVpnsWithYourDownloadSpeed(limit)),
  { name: 'vpnWithYourDownloadSpeedProvider' },
);

export const yourVpnsLimit = 10;

/** The user's own servers, at most ten. */
export const yourVpnProvider = stateNotifierProvider(
  (ref) =>
    new LiveQueryNotifier(
      ref
        .watch(databaseProvider)
        .vpnDao.watchYourVpnsWithStatus(ref.watch(configProvider).clientId, { limit: yourVpnsLimit }),
    ),
  { name: 'yourVpnProvider' },
);

/** "last_download_speed_tester_date"; the tab invalidates it on every build so it is read again. */
export const lastCheckedSpeedTesterDateProvider = provider(
  (ref) => ref.watch(sharedPreferencesRepositoryProvider).getLastDownloadSpeedTesterDate(),
  { name: 'lastCheckedSpeedTesterDateProvider' },
);

const units: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86_400_000],
  ['month', 30 * 86_400_000],
  ['week', 7 * 86_400_000],
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
  ['second', 1000],
];

/** How long ago `then` was, in the language's words ("5 minutes ago"). */
export function timeAgo(then: number, now: number, language: string): string {
  const elapsed = Math.max(0, now - then);
  let format: Intl.RelativeTimeFormat;
  try {
    format = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
  } catch {
    format = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  }
  for (const [unit, ms] of units) {
    if (elapsed >= ms || unit === 'second') return format.format(-Math.floor(elapsed / ms), unit);
  }
  return format.format(0, 'second');
}

export const lastCheckedSpeedTesterProvider = provider(
  (ref) => {
    const date = ref.watch(lastCheckedSpeedTesterDateProvider);
    if (date === undefined) return undefined;
    return timeAgo(date + 1000, ref.read(timersProvider).now(), Utils.localeLanguage());
  },
  { name: 'lastCheckedSpeedTesterProvider' },
);

export const lastCheckedSpeedTesterLessThan1HourAgoProvider = provider(
  (ref) => {
    const date = ref.watch(lastCheckedSpeedTesterDateProvider);
    return date !== undefined && ref.read(timersProvider).now() < date + 3_600_000;
  },
  { name: 'lastCheckedSpeedTesterLessThan1HourAgoProvider' },
);

/** The rows of a live list, absent while it loads or after a failed run. */
export function rowsOf<T>(snapshot: AsyncSnapshot<T>): T | undefined {
  return snapshot.kind === 'data' ? snapshot.value : undefined;
}

/**
 * Holds the servers tab's three lists from now on, so their queries run ahead of the writes that follow
 * the start (the sync's) even while the tab's own code is still loading. The returned function lets go.
 */
export function holdServersTabLists(container: ProviderContainer): () => void {
  const holds = [
    container.listen(vpnProvider(allServersLimit), () => {}),
    container.listen(vpnWithYourDownloadSpeedProvider(topServersLimit), () => {}),
    container.listen(yourVpnProvider, () => {}),
  ];
  return () => {
    for (const release of holds) release();
  };
}
