// What the speed tester shows: whether a run is going on and which one, its progress and the line on the
// server under test, and the result of the last best-server search.

import { nullableText } from '../model/record_support';
import type { VpnWithStatus } from '../model/vpn_with_status';

/** The kind of measurement of a speed run. */
export const SpeedTestMode = {
  /** Real delay through a test core. */
  ping: 'ping',
  /** TCP connect time to the server. */
  tcp: 'tcp',
  /** Download speed through a test core. */
  http: 'http',
} as const;

export type SpeedTestMode = keyof typeof SpeedTestMode;

export interface SpeedTesterFields {
  /** A run, search or sort is going on; loops go on only while it is true. */
  readonly started: boolean;
  /** The last best-server search's result, fastest first. */
  readonly bestVPNServers: readonly VpnWithStatus[] | undefined;
  /** Progress of the current loop, 1 to 100. */
  readonly progress: number | undefined;
  readonly fastVPNClicked: boolean | undefined;
  readonly startClicked: boolean | undefined;
  readonly yourVPNClicked: boolean | undefined;
  /** One line on the server under test. */
  readonly testLog: string | undefined;
}

/** A field given as `undefined` becomes absent; `started` always keeps a value. */
export type SpeedTesterChanges = Partial<SpeedTesterFields>;

export class SpeedTesterState implements SpeedTesterFields {
  readonly started: boolean;
  readonly bestVPNServers: readonly VpnWithStatus[] | undefined;
  readonly progress: number | undefined;
  readonly fastVPNClicked: boolean | undefined;
  readonly startClicked: boolean | undefined;
  readonly yourVPNClicked: boolean | undefined;
  readonly testLog: string | undefined;

  constructor(fields: Partial<SpeedTesterFields> = {}) {
    this.started = fields.started ?? false;
    // Readers get a list they cannot change, whatever the writer keeps.
    this.bestVPNServers = fields.bestVPNServers === undefined ? undefined : Object.freeze([...fields.bestVPNServers]);
    this.progress = fields.progress;
    this.fastVPNClicked = fields.fastVPNClicked;
    this.startClicked = fields.startClicked;
    this.yourVPNClicked = fields.yourVPNClicked;
    this.testLog = fields.testLog;
  }

  copyWith(changes: SpeedTesterChanges): SpeedTesterState {
    const pick = <K extends keyof SpeedTesterFields>(key: K): SpeedTesterFields[K] =>
      key in changes ? (changes[key] as SpeedTesterFields[K]) : this[key];
    return new SpeedTesterState({
      started: changes.started ?? this.started,
      bestVPNServers: pick('bestVPNServers'),
      progress: pick('progress'),
      fastVPNClicked: pick('fastVPNClicked'),
      startClicked: pick('startClicked'),
      yourVPNClicked: pick('yourVPNClicked'),
      testLog: pick('testLog'),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SpeedTesterState)) return false;
    return (
      this.started === other.started &&
      sameList(this.bestVPNServers, other.bestVPNServers) &&
      this.progress === other.progress &&
      this.fastVPNClicked === other.fastVPNClicked &&
      this.startClicked === other.startClicked &&
      this.yourVPNClicked === other.yourVPNClicked &&
      this.testLog === other.testLog
    );
  }

  toString(): string {
    const servers = this.bestVPNServers === undefined ? 'null' : `[${this.bestVPNServers.map(String).join(', ')}]`;
    return (
      `SpeedTesterState(started: ${this.started}, bestVPNServers: ${servers}, progress: ${nullableText(this.progress)}, ` +
      `fastVPNClicked: ${nullableText(this.fastVPNClicked)}, startClicked: ${nullableText(this.startClicked)}, ` +
      `yourVPNClicked: ${nullableText(this.yourVPNClicked)}, testLog: ${nullableText(this.testLog)})`
    );
  }
}

function sameList(a: readonly VpnWithStatus[] | undefined, b: readonly VpnWithStatus[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
