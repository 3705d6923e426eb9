// The connection as the screens see it: state, notification id, the speeds the service pushes, when the
// tunnel was first seen up and for how long, and the local SOCKS port of the running core.
import { DurationUtils } from '../formatter/duration_utils';
import { localDateText, nullableText } from '../model/record_support';
import { pad } from '../utils/number_text';

export const VpnState = {
  stopped: 'stopped',
  starting: 'starting',
  started: 'started',
  stopping: 'stopping',
} as const;

export type VpnState = keyof typeof VpnState;

export function vpnStateText(state: VpnState): string {
  return `VpnState.${state}`;
}

export interface VpnConnectorFields {
  readonly state: VpnState;
  readonly notificationId: number | undefined;
  readonly upStreamSpeed: string | undefined;
  readonly downStreamSpeed: string | undefined;
  /** Local time at which the tunnel was first seen up. */
  readonly connectionDateTime: Date | undefined;
  /** Milliseconds since `connectionDateTime`, refreshed every second. */
  readonly duration: number | undefined;
  readonly socksPort: string;
}

/** A field given as `undefined` becomes absent; `state` and `socksPort` always keep a value. */
export type VpnConnectorChanges = Partial<VpnConnectorFields>;

/** Hours (as many digits as needed), ":", two-digit minutes, ":", two-digit seconds, "." and microseconds. */
function durationText(milliseconds: number): string {
  const sign = milliseconds < 0 ? '-' : '';
  const micros = Math.trunc(Math.abs(milliseconds) * 1000);
  const seconds = Math.trunc(micros / 1_000_000);
  const minutes = pad(Math.trunc(seconds / 60) % 60, 2);
  return `${sign}${Math.trunc(seconds / 3600)}:${minutes}:${pad(seconds % 60, 2)}.${pad(micros % 1_000_000, 6)}`;
}

export class VpnConnectorState implements VpnConnectorFields {
  readonly state: VpnState;
  readonly notificationId: number | undefined;
  readonly upStreamSpeed: string | undefined;
  readonly downStreamSpeed: string | undefined;
  readonly connectionDateTime: Date | undefined;
  readonly duration: number | undefined;
  readonly socksPort: string;

  constructor(fields: Partial<VpnConnectorFields> = {}) {
    this.state = fields.state ?? 'stopped';
    this.notificationId = fields.notificationId;
    this.upStreamSpeed = fields.upStreamSpeed;
    this.downStreamSpeed = fields.downStreamSpeed;
    this.connectionDateTime = fields.connectionDateTime;
    this.duration = fields.duration;
    this.socksPort = fields.socksPort ?? '10810';
  }

  copyWith(changes: VpnConnectorChanges): VpnConnectorState {
    const pick = <K extends keyof VpnConnectorFields>(key: K): VpnConnectorFields[K] =>
      key in changes ? (changes[key] as VpnConnectorFields[K]) : this[key];
    return new VpnConnectorState({
      state: changes.state ?? this.state,
      notificationId: pick('notificationId'),
      upStreamSpeed: pick('upStreamSpeed'),
      downStreamSpeed: pick('downStreamSpeed'),
      connectionDateTime: pick('connectionDateTime'),
      duration: pick('duration'),
      socksPort: changes.socksPort ?? this.socksPort,
    });
  }

  /** "00:00:00" until the tunnel has been up for a tick. */
  get durationTime(): string {
    return this.duration === undefined ? '00:00:00' : DurationUtils.formatHms(this.duration);
  }

  equals(other: VpnConnectorState): boolean {
    return (
      this.state === other.state &&
      this.notificationId === other.notificationId &&
      this.upStreamSpeed === other.upStreamSpeed &&
      this.downStreamSpeed === other.downStreamSpeed &&
      this.connectionDateTime?.getTime() === other.connectionDateTime?.getTime() &&
      this.duration === other.duration &&
      this.socksPort === other.socksPort
    );
  }

  toString(): string {
    return (
      `VpnConnectorState(state: ${vpnStateText(this.state)}, notificationId: ${nullableText(this.notificationId)}, ` +
      `upStreamSpeed: ${nullableText(this.upStreamSpeed)}, downStreamSpeed: ${nullableText(this.downStreamSpeed)}, ` +
      `connectionDateTime: ${nullableText(this.connectionDateTime, localDateText)}, ` +
      `duration: ${nullableText(this.duration, durationText)}, socksPort: ${this.socksPort})`
    );
  }
}
