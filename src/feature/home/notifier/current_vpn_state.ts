// The server the start button connects to and the main tab shows, with the speed row that came with
// its selection and when the user last chose a server by hand.
import { hashFields, localDateText, nullableText } from '../../../core/model/record_support';
import type { Vpn } from '../../../core/model/vpn';
import type { VpnStatus } from '../../../core/model/vpn_status';

export interface CurrentVpnFields {
  readonly vpn: Vpn | null;
  readonly vpnStatus: VpnStatus | null;
  /** Local time of the last selection by hand; the start button's freshness rule reads it. */
  readonly selectedDateTime: Date | null;
}

function sameRecord(a: { equals(other: unknown): boolean } | null, b: unknown): boolean {
  return a === null ? b === null : a.equals(b);
}

export class CurrentVpnState implements CurrentVpnFields {
  readonly vpn: Vpn | null;
  readonly vpnStatus: VpnStatus | null;
  readonly selectedDateTime: Date | null;

  constructor(fields: Partial<CurrentVpnFields> = {}) {
    this.vpn = fields.vpn ?? null;
    this.vpnStatus = fields.vpnStatus ?? null;
    this.selectedDateTime = fields.selectedDateTime ?? null;
  }

  /** A field left out keeps its value; an explicit null clears it. */
  copyWith(changes: Partial<CurrentVpnFields>): CurrentVpnState {
    const pick = <K extends keyof CurrentVpnFields>(key: K): CurrentVpnFields[K] =>
      changes[key] === undefined ? this[key] : (changes[key] as CurrentVpnFields[K]);
    return new CurrentVpnState({
      vpn: pick('vpn'),
      vpnStatus: pick('vpnStatus'),
      selectedDateTime: pick('selectedDateTime'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentVpnState &&
      sameRecord(this.vpn, other.vpn) &&
      sameRecord(this.vpnStatus, other.vpnStatus) &&
      this.selectedDateTime?.getTime() === other.selectedDateTime?.getTime()
    );
  }

  hashCode(): number {
    return hashFields([this.vpn, this.vpnStatus, this.selectedDateTime]);
  }

  toString(): string {
    return (
      `CurrentVpnState(vpn: ${nullableText(this.vpn, String)}, vpnStatus: ${nullableText(this.vpnStatus, String)}, ` +
      `selectedDateTime: ${nullableText(this.selectedDateTime, localDateText)})`
    );
  }
}
