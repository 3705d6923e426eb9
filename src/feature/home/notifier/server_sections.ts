// Which rows the servers tab shows in its three sections, from the three live lists and the search text.
import type { VpnWithStatus } from '../../../core/model/vpn_with_status';

export const topCount = 3;
/** The All section shows only with more rows than this. */
export const allSectionMinimum = 3;
/** The Yours section offers "Show More VPNs" with more rows than this. */
export const yoursShowMoreAfter = 9;

export interface ServerSectionsInput {
  /** Other owners' active servers, or only the first of them; undefined while loading. */
  readonly all: readonly VpnWithStatus[] | undefined;
  /** How many rows the whole of All holds, when `all` is only its first page. */
  readonly allCount?: number | undefined;
  /** The fastest by the user's own download test. */
  readonly measuredTop: readonly VpnWithStatus[] | undefined;
  readonly yours: readonly VpnWithStatus[] | undefined;
  readonly restricted: boolean;
  readonly search: string;
}

export interface ServerSections {
  /** Absent while All loads and nothing is measured. */
  readonly top: readonly VpnWithStatus[] | undefined;
  /** Top comes from the download test, not from the head of All. */
  readonly topMeasured: boolean;
  readonly others: readonly VpnWithStatus[];
  /** The number the All header shows: of the whole list, also while only its first page is here. */
  readonly othersCount: number;
  readonly yours: readonly VpnWithStatus[] | undefined;
  readonly showAll: boolean;
  readonly showMoreYours: boolean;
  /** Neither All nor Yours has a row. */
  readonly empty: boolean;
}

/** Drops servers of the restricted country, by code or by "ir" anywhere in the lower-cased address. */
export function passesRestriction({ vpn }: VpnWithStatus): boolean {
  return vpn.country !== 'ir' && !vpn.ip.toLowerCase().includes('ir');
}

/** The country name in any letter case; the address only as typed. */
export function matchesSearch({ vpn }: VpnWithStatus, search: string): boolean {
  if (search === '') return true;
  return vpn.countryName.toLowerCase().includes(search.toLowerCase()) || vpn.ip.includes(search);
}

export function serverSections({
  all,
  allCount,
  measuredTop,
  yours,
  restricted,
  search,
}: ServerSectionsInput): ServerSections {
  const topMeasured = measuredTop !== undefined && measuredTop.length > 0;
  const top = topMeasured ? measuredTop : all?.slice(0, topCount);
  let others = all ?? [];
  if (restricted) others = others.filter(passesRestriction);
  if (search !== '') others = others.filter((row) => matchesSearch(row, search));
  // The count holds for the unfiltered list only; a filtered first page counts its own rows until the
  // whole list is here.
  const filtered = restricted || search !== '';
  const othersCount = allCount === undefined || filtered ? others.length : allCount;
  return {
    top,
    topMeasured,
    others,
    othersCount,
    yours,
    showAll: all !== undefined && (allCount ?? all.length) > allSectionMinimum,
    showMoreYours: yours !== undefined && yours.length > yoursShowMoreAfter,
    empty: (all === undefined || all.length === 0) && (yours === undefined || yours.length === 0),
  };
}
