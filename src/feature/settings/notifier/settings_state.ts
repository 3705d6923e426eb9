/*
 * Holds the user settings as one frozen value that can be copied with changes, compared, hashed,
 * printed and turned into JSON. A single ordered table of field names drives this: the constructor
 * and the public methods loop over it instead of naming the fields. Changes go from `copyWith`
 * back through the constructor, so the integer check and the copying of the app list apply to
 * copies too. A new field must be entered in the interface, the class and the table; the compiler
 * does not notice one left out of the table, and its value would never be taken over.
 */
import { hashFields } from '../../../core/model/record_support';
import type {
  ConnectionMode,
  DomainStrategy,
  PredefinedRules,
  QUICMuxTunnel,
  RouteProxy,
} from '../../../core/model/vpn_protocol';

/** Every user setting; the settings store supplies all of them when it builds a record. */
export interface SettingsFields {
  readonly serverIp: string;
  /**
   * Ports are held as text, so a value that is no port can stand here while the user edits; the
   * store parses it on saving.
   */
  readonly socksProxyPort: string;
  readonly ipv6: boolean;
  readonly udpForwarding: boolean;
  /**
   * When this is null the store's save skips it and leaves the stored value alone.
   */
  readonly udpGateway: string | null;
  readonly authUsernamePassword: boolean;
  readonly username: string | null;
  readonly password: string | null;
  readonly route: RouteProxy;
  readonly dnsServer: string;
  readonly dnsPort: string;
  readonly domesticDnsServer: string;
  readonly connectOnBoot: boolean;
  readonly perAppProxy: boolean;
  readonly bypassMode: boolean;
  readonly sniffing: boolean;
  readonly httpProxyPort: string;
  /**
   * Independent of `serverIp`: the store's setter changes both, but the record neither derives nor
   * checks one from the other.
   */
  readonly allowConnectionsFromLAN: boolean;
  readonly allowInsecure: boolean;
  readonly domainStrategy: DomainStrategy;
  readonly customRules: string | null;
  readonly predefinedRules: PredefinedRules;
  readonly localDNS: boolean;
  readonly fakeDNS: boolean;
  readonly fastestServersAutomatically: boolean;
  /**
   * Null and the empty list differ: the store saves an empty list as an empty text but writes
   * nothing for null.
   */
  readonly appList: readonly string[] | null;
  readonly language: string;
  readonly socketTimeout: number;
  readonly httpGetTimeout: number;
  readonly httpDownloadTimeout: number;
  readonly maximumIterationForSpeedTester: number;
  readonly autoUpdateSubscriptionInterval: number;
  readonly deleteVPNsFromSubscriptionWithoutSpeed: boolean;
  readonly mux: boolean;
  readonly muxTcpConnection: number;
  readonly muxXudpConnection: number;
  readonly muxQuicTunnel: QUICMuxTunnel | null;
  readonly tlsFragment: boolean;
  readonly tlsFragmentPackets: string;
  readonly tlsFragmentSize: string;
  readonly tlsFragmentSleep: string;
  readonly mode: ConnectionMode;
}

/** The JSON object sent as "setting" to the native service; members in field order. */
export type SettingsJson = {
  /**
   * Only the list changes type: it is mutable here because `toJson` hands out a copy.
   */
  readonly [K in keyof SettingsFields]: K extends 'appList' ? string[] | null : SettingsFields[K];
};

type FieldName = keyof SettingsFields;

// Field order is the wire order of the JSON form and the order of the text form. The enumeration
// fields carry their enumeration's name for the text form.
const fieldOrder: readonly (readonly [FieldName, string?])[] = [
  ['serverIp'],
  ['socksProxyPort'],
  ['ipv6'],
  ['udpForwarding'],
  ['udpGateway'],
  ['authUsernamePassword'],
  ['username'],
  ['password'],
  ['route', 'RouteProxy'],
  ['dnsServer'],
  ['dnsPort'],
  ['domesticDnsServer'],
  ['connectOnBoot'],
  ['perAppProxy'],
  ['bypassMode'],
  ['sniffing'],
  ['httpProxyPort'],
  ['allowConnectionsFromLAN'],
  ['allowInsecure'],
  ['domainStrategy', 'DomainStrategy'],
  ['customRules'],
  ['predefinedRules', 'PredefinedRules'],
  ['localDNS'],
  ['fakeDNS'],
  ['fastestServersAutomatically'],
  ['appList'],
  ['language'],
  ['socketTimeout'],
  ['httpGetTimeout'],
  ['httpDownloadTimeout'],
  ['maximumIterationForSpeedTester'],
  ['autoUpdateSubscriptionInterval'],
  ['deleteVPNsFromSubscriptionWithoutSpeed'],
  ['mux'],
  ['muxTcpConnection'],
  ['muxXudpConnection'],
  ['muxQuicTunnel', 'QUICMuxTunnel'],
  ['tlsFragment'],
  ['tlsFragmentPackets'],
  ['tlsFragmentSize'],
  ['tlsFragmentSleep'],
  ['mode', 'ConnectionMode'],
];

/**
 * The fields the constructor checks at run time, as the type `number` also admits fractions and
 * NaN. A new whole-number field has to be added here to be checked.
 */
const integerFields: ReadonlySet<FieldName> = new Set([
  'socketTimeout',
  'httpGetTimeout',
  'httpDownloadTimeout',
  'maximumIterationForSpeedTester',
  'autoUpdateSubscriptionInterval',
  'muxTcpConnection',
  'muxXudpConnection',
]);

/**
 * Eight characters whatever the password's length, so the printed text does not show that length.
 */
const passwordMask = '********';

/** The immutable record of all user settings. */
export class SettingsState implements SettingsFields {
  /**
   * The `!` on these fields is needed because the constructor assigns them by computed name in a
   * loop, which the compiler cannot follow.
   */
  readonly serverIp!: string;
  readonly socksProxyPort!: string;
  readonly ipv6!: boolean;
  readonly udpForwarding!: boolean;
  readonly udpGateway!: string | null;
  readonly authUsernamePassword!: boolean;
  readonly username!: string | null;
  readonly password!: string | null;
  readonly route!: RouteProxy;
  readonly dnsServer!: string;
  readonly dnsPort!: string;
  readonly domesticDnsServer!: string;
  readonly connectOnBoot!: boolean;
  readonly perAppProxy!: boolean;
  readonly bypassMode!: boolean;
  readonly sniffing!: boolean;
  readonly httpProxyPort!: string;
  readonly allowConnectionsFromLAN!: boolean;
  readonly allowInsecure!: boolean;
  readonly domainStrategy!: DomainStrategy;
  readonly customRules!: string | null;
  readonly predefinedRules!: PredefinedRules;
  readonly localDNS!: boolean;
  readonly fakeDNS!: boolean;
  readonly fastestServersAutomatically!: boolean;
  readonly appList!: readonly string[] | null;
  readonly language!: string;
  readonly socketTimeout!: number;
  readonly httpGetTimeout!: number;
  readonly httpDownloadTimeout!: number;
  readonly maximumIterationForSpeedTester!: number;
  readonly autoUpdateSubscriptionInterval!: number;
  readonly deleteVPNsFromSubscriptionWithoutSpeed!: boolean;
  readonly mux!: boolean;
  readonly muxTcpConnection!: number;
  readonly muxXudpConnection!: number;
  readonly muxQuicTunnel!: QUICMuxTunnel | null;
  readonly tlsFragment!: boolean;
  readonly tlsFragmentPackets!: string;
  readonly tlsFragmentSize!: string;
  readonly tlsFragmentSleep!: string;
  readonly mode!: ConnectionMode;

  constructor(fields: SettingsFields) {
    // The same object under a writable type, since the fields are readonly and are set by name.
    const target = this as Record<FieldName, unknown>;
    for (const [name] of fieldOrder) {
      const value = fields[name];
      // 1.5, NaN, the infinities and integers beyond 2^53 - 1 throw; zero and negative numbers
      // pass, as no range is checked.
      if (integerFields.has(name) && !Number.isSafeInteger(value)) {
        throw new RangeError(`SettingsState.${name} must be an integer.`);
      }
      // The record owns its own copy of the list and hands out a frozen view of it.
      target[name] = name === 'appList' && value !== null ? Object.freeze([...(value as readonly string[])]) : value;
    }
    // Has to come last, because assigning to a frozen object throws. The freeze is shallow, so the
    // list needs its own above.
    Object.freeze(this);
  }

  /** A new record with the given fields replaced; for the nullable ones an explicit null clears the field. */
  copyWith(changes: Partial<SettingsFields> = {}): SettingsState {
    const fields = {} as Record<FieldName, unknown>;
    for (const [name] of fieldOrder) {
      // A plain `changes[name] ?? this[name]` would keep the old value on null and so could never
      // clear a field. An undefined entry keeps the old value.
      fields[name] = Object.hasOwn(changes, name) && changes[name] !== undefined ? changes[name] : this[name];
    }
    return new SettingsState(fields as unknown as SettingsFields);
  }

  /** The wire form: all 42 members in field order, enumerations by member name. */
  toJson(): SettingsJson {
    const json = {} as Record<FieldName, unknown>;
    for (const [name] of fieldOrder) {
      const value = this[name];
      // A fresh array, so the caller may alter the JSON object without meeting the record's frozen
      // list.
      json[name] = name === 'appList' && value !== null ? [...(value as readonly string[])] : value;
    }
    return json as unknown as SettingsJson;
  }

  /**
   * Compares by value and only with another SettingsState; a plain object with the same fields is
   * not equal. The order of the app list counts.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SettingsState)) return false;
    return fieldOrder.every(([name]) =>
      name === 'appList' ? sameList(this.appList, other.appList) : this[name] === other[name],
    );
  }

  /**
   * Reads the same fields as `equals`, so equal records get equal hashes; keep the two in step.
   */
  hashCode(): number {
    // The list hashes by its items; a leading marker keeps null apart from an empty list.
    return hashFields(fieldOrder.map(([name]) => (name === 'appList' ? listKey(this.appList) : this[name])));
  }

  toString(): string {
    const parts = fieldOrder.map(([name, enumName]) => `${name}: ${this.describe(name, enumName)}`);
    return `SettingsState(${parts.join(', ')})`;
  }

  /**
   * The order of the tests matters: null comes first so that an unset password prints as null, and
   * the password is masked before any branch that would print its value. An enumeration field gets
   * its prefix, so route 'all' prints as RouteProxy.all.
   */
  private describe(name: FieldName, enumName: string | undefined): string {
    const value = this[name];
    if (value === null) return 'null';
    if (name === 'password') return passwordMask;
    if (enumName !== undefined) return `${enumName}.${String(value)}`;
    if (Array.isArray(value)) return `[${value.join(', ')}]`;
    return String(value);
  }
}

/**
 * Null equals only null. The length test is needed because `every` walks just the first list:
 * ['a'] would otherwise match ['a', 'b'].
 */
function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * Gives the list a text that hashes by content: [] becomes "[]" while null stays null. The JSON
 * quotes keep ['a,b'] apart from ['a', 'b'], which a plain join with commas would merge.
 */
function listKey(list: readonly string[] | null): string | null {
  return list === null ? null : JSON.stringify(list);
}
