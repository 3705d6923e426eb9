// What the user has typed or chosen for one server of one protocol, before it becomes a key map. Texts
// are kept exactly as typed (the port too); every choice is an enumeration member.
import { hashFields, recordText } from '../../../core/model/record_support';
import type {
  Alpn,
  Fingerprint,
  NetworkType,
  ShadowSocksSecurity,
  TLSType,
  VlessFlow,
  VmessSecurity,
  VPNProtocol,
} from '../../../core/model/vpn_protocol';
import { describeMember } from '../../../core/model/vpn_protocol';

/** The transport and TLS fields that the vmess, vless and trojan forms share, in record order. */
export interface TransportFields {
  headType: string | null;
  requestHost: string | null;
  path: string | null;
  /**
   * Null and the none member are different choices: null leaves settingsSecurity out of the key
   * map, while a member writes its text.
   */
  tls: TLSType | null;
  sni: string | null;
  fingerprint: Fingerprint | null;
  alpn: Alpn | null;
  /**
   * Has three states: null writes no entry, while true and false are written as the texts "true"
   * and "false".
   */
  allowInsecure: boolean | null;
  publicKey: string | null;
  shortId: string | null;
  spiderX: string | null;
}

interface CommonFields {
  /**
   * Stored inverted in the key map, under private: a public form writes "false".
   */
  isPublic: boolean;
  /** The id of the stored server being edited; null for a new server. */
  uuid: string | null;
}

export interface VmessFields extends TransportFields, CommonFields {
  vpnProtocol: 'vmess';
  address: string;
  /**
   * Stays text while the form is edited; submit gets the number through serverPort once the key
   * map is built.
   */
  port: string;
  id: string;
  security: VmessSecurity;
  network: NetworkType;
  remark: string | null;
  alterId: string | null;
}

export interface VlessFields extends TransportFields, CommonFields {
  vpnProtocol: 'vless';
  address: string;
  port: string;
  id: string;
  network: NetworkType;
  encryption: string;
  remark: string | null;
  flow: VlessFlow | null;
}

export interface TrojanFields extends TransportFields, CommonFields {
  vpnProtocol: 'trojan';
  address: string;
  port: string;
  password: string;
  network: NetworkType;
  remark: string | null;
}

export interface ShadowsocksFields extends CommonFields {
  vpnProtocol: 'shadowsocks';
  address: string;
  port: string;
  password: string;
  security: ShadowSocksSecurity;
  remark: string | null;
}

export interface Socks5Fields extends CommonFields {
  /**
   * The protocol value is socks although the case is named socks5, so a handler table is keyed by
   * socks5 and a key map says socks.
   */
  vpnProtocol: 'socks';
  address: string;
  port: string;
  remark: string | null;
  /**
   * Null leaves the user entry out of the key map, whereas the ssh form's required username is
   * written even when it is empty.
   */
  username: string | null;
  password: string | null;
}

export interface SshFields extends CommonFields {
  vpnProtocol: 'ssh';
  address: string;
  port: string;
  username: string;
  password: string;
  remark: string | null;
}

export interface NoneFields extends CommonFields {
  vpnProtocol: 'none';
}

/** What a copy may change: every field but the protocol and the edited id; null clears a nullable one. */
export type FormChanges<F> = { [K in Exclude<keyof F, 'vpnProtocol' | 'uuid'>]?: F[K] | null };

/** One function per case, each optional. */
export interface FormCaseHandlers<R> {
  vmess?: (state: VmessFormState) => R;
  vless?: (state: VlessFormState) => R;
  trojan?: (state: TrojanFormState) => R;
  shadowsocks?: (state: ShadowsocksFormState) => R;
  socks5?: (state: Socks5FormState) => R;
  ssh?: (state: SshFormState) => R;
  none?: (state: NoneFormState) => R;
}

/**
 * The names by which handler tables are keyed. They match the protocol values except for socks5,
 * whose protocol is socks.
 */
export type FormCaseName = keyof FormCaseHandlers<unknown>;

// The enumeration of each member-valued field, for the text form ("VPNProtocol.vmess").
const enumerationOf: Readonly<Record<string, string>> = {
  vpnProtocol: 'VPNProtocol',
  network: 'NetworkType',
  tls: 'TLSType',
  fingerprint: 'Fingerprint',
  alpn: 'Alpn',
  flow: 'VlessFlow',
};

/**
 * The table that drives one case. Construction, copying, comparison and the text form work from
 * it, so a field missing from empty is neither filled in nor copied, compared or printed.
 */
interface CaseSpec<F> {
  readonly name: FormCaseName;
  /** The empty form, its keys in record order. */
  readonly empty: F;
  /**
   * Must agree with the field types: a field typed as nullable but absent here could not be
   * cleared, because copyWith ignores null for it.
   */
  readonly nullable: ReadonlySet<keyof F>;
  /** The enumeration of `security`, which differs between cases. */
  readonly securityEnumeration?: string;
}

/**
 * The shared behaviour of the form cases, written once against the spec of the concrete class.
 * Instances are treated as immutable: a change yields a new instance through copyWith. A concrete
 * class must have a constructor that takes one object of fields, since copyWith calls it that way.
 */
abstract class FormCase<F extends CommonFields & { vpnProtocol: VPNProtocol }> {
  /**
   * Returns a module constant shared by the instances of a case, so callers must not change it.
   */
  protected abstract spec(): CaseSpec<F>;

  get case(): FormCaseName {
    return this.spec().name;
  }

  /** Every field in record order. */
  fieldValues(): F {
    // Reads only the keys of the empty form, in their order. Equality, the hash and the text form
    // depend on that order being the same for every instance of a case.
    const values = {} as F;
    for (const key of Object.keys(this.spec().empty) as (keyof F)[]) values[key] = (this as unknown as F)[key];
    return values;
  }

  /**
   * The same case with the given fields replaced. A field not given, or given as undefined, keeps its
   * value; null clears a nullable field and is ignored for any other.
   */
  copyWith(changes: FormChanges<F>): this {
    const { nullable } = this.spec();
    // A fresh record, so writing into it does not touch this form.
    const next = this.fieldValues();
    for (const [key, value] of Object.entries(changes) as [keyof F, unknown][]) {
      // The protocol is fixed by the class and the id ties the form to its stored row, so both are
      // skipped at run time too, whatever the caller's types allowed.
      if (value === undefined || key === 'vpnProtocol' || key === 'uuid') continue;
      // For example, a null address on a vmess form is dropped and the old address stays, while a
      // null headType goes on to be written.
      if (value === null && !nullable.has(key)) continue;
      // A key that is no field of the case may land here, but it goes no further: fill copies only
      // the keys of the empty form.
      next[key] = value as F[keyof F];
    }
    // The concrete class of this form, so a vmess form yields a vmess form although the method
    // lives in the base.
    const make = this.constructor as new (fields: F) => this;
    return new make(next);
  }

  /**
   * Runs the handler of this form's case, or returns null when the table has none. A handler that
   * itself returns null looks the same to the caller; maybeMap keeps the two apart.
   */
  mapOrNull<R>(handlers: FormCaseHandlers<R>): R | null {
    // The cast is needed because the compiler cannot tie the name returned by case to the type of
    // this.
    const handler = handlers[this.case] as ((state: this) => R) | undefined;
    return handler === undefined ? null : handler(this);
  }

  /**
   * Calls orElse only when the case has no handler, so the fallback is not computed needlessly.
   */
  maybeMap<R>(handlers: FormCaseHandlers<R>, orElse: () => R): R {
    const handler = handlers[this.case] as ((state: this) => R) | undefined;
    return handler === undefined ? orElse() : handler(this);
  }

  equals(other: unknown): boolean {
    // Checking the class first makes the comparison by position below valid: the same class means
    // the same spec, hence the same fields in the same order.
    if (!(other instanceof FormCase) || other.constructor !== this.constructor) return false;
    const mine = Object.values(this.fieldValues());
    const theirs = Object.values(other.fieldValues());
    // Strict comparison is enough because the fields are texts, booleans, enumeration members held
    // as strings, or null.
    return mine.every((value, i) => value === theirs[i]);
  }

  /**
   * Hashes the case name and the same values that equals compares, so equal forms have equal
   * hashes. A field added to a spec enters both at once.
   */
  hashCode(): number {
    return hashFields([this.case, ...Object.values(this.fieldValues())]);
  }

  toString(): string {
    const { name, securityEnumeration } = this.spec();
    const fields = Object.entries(this.fieldValues()).map(([key, value]): [string, string] => {
      // The name security stands for VmessSecurity in one case and ShadowSocksSecurity in another,
      // so it comes from the spec and not from the common table.
      const enumeration = key === 'security' ? securityEnumeration : enumerationOf[key];
      // Comes before the member text, so an unset choice such as tls prints as null and not as a
      // member of TLSType.
      if (value === null) return [key, 'null'];
      return [key, enumeration === undefined ? String(value) : describeMember(enumeration, String(value))];
    });
    return recordText(`VpnServerFormState.${name}`, fields);
  }
}

/**
 * Gives a new form its fields, each from the caller or else from the empty form. It loops over the
 * spec's keys, so extra keys in the given object are ignored. Writing through the cast is what
 * lets it set properties the classes declare readonly.
 */
function fill<F extends object>(target: object, spec: CaseSpec<F>, fields: Partial<F>): void {
  const values = target as F;
  for (const key of Object.keys(spec.empty) as (keyof F)[]) {
    const given = fields[key];
    // Only undefined falls back to the empty value; a given null is stored as it is. The protocol
    // is always the spec's, so passing the field values of another case cannot change it.
    values[key] = given === undefined || key === 'vpnProtocol' ? spec.empty[key] : (given as F[keyof F]);
  }
}

/**
 * Spread into the vmess, vless and trojan specs. The order of the keys here is the order in which
 * those forms print and compare them.
 */
const emptyTransport: TransportFields = {
  headType: null,
  requestHost: null,
  path: null,
  tls: null,
  sni: null,
  fingerprint: null,
  alpn: null,
  allowInsecure: null,
  publicKey: null,
  shortId: null,
  spiderX: null,
};
/**
 * Taken from the empty values, so a transport field added there becomes clearable in the three
 * specs without further edits.
 */
const transportKeys = Object.keys(emptyTransport) as (keyof TransportFields)[];
/**
 * Spread last in each spec, which puts isPublic and uuid at the end of the text form. A new form
 * is private until the user changes it.
 */
const notEdited: CommonFields = { isPublic: false, uuid: null };

/**
 * Key order matters here and in the specs below: it becomes the order of fieldValues and of the
 * text form.
 */
const vmessSpec: CaseSpec<VmessFields> = {
  name: 'vmess',
  empty: {
    vpnProtocol: 'vmess',
    address: '',
    port: '',
    id: '',
    security: 'none',
    network: 'tcp',
    remark: null,
    alterId: null,
    ...emptyTransport,
    ...notEdited,
  },
  nullable: new Set(['remark', 'alterId', ...transportKeys, 'uuid']),
  securityEnumeration: 'VmessSecurity',
};

/**
 * Names no enumeration for security because this case has no such field; its encryption is free
 * text that starts as none.
 */
const vlessSpec: CaseSpec<VlessFields> = {
  name: 'vless',
  empty: {
    vpnProtocol: 'vless',
    address: '',
    port: '',
    id: '',
    network: 'tcp',
    encryption: 'none',
    remark: null,
    flow: null,
    ...emptyTransport,
    ...notEdited,
  },
  nullable: new Set(['remark', 'flow', ...transportKeys, 'uuid']),
};

const trojanSpec: CaseSpec<TrojanFields> = {
  name: 'trojan',
  empty: {
    vpnProtocol: 'trojan',
    address: '',
    port: '',
    password: '',
    network: 'tcp',
    remark: null,
    ...emptyTransport,
    ...notEdited,
  },
  nullable: new Set(['remark', ...transportKeys, 'uuid']),
};

const shadowsocksSpec: CaseSpec<ShadowsocksFields> = {
  name: 'shadowsocks',
  empty: {
    vpnProtocol: 'shadowsocks',
    address: '',
    port: '',
    password: '',
    security: 'none',
    remark: null,
    ...notEdited,
  },
  nullable: new Set(['remark', 'uuid']),
  securityEnumeration: 'ShadowSocksSecurity',
};

/**
 * Username and password start as null and may be cleared again, so a server without a login writes
 * neither entry.
 */
const socks5Spec: CaseSpec<Socks5Fields> = {
  name: 'socks5',
  empty: {
    vpnProtocol: 'socks',
    address: '',
    port: '',
    remark: null,
    username: null,
    password: null,
    ...notEdited,
  },
  nullable: new Set(['remark', 'username', 'password', 'uuid']),
};

/**
 * Username and password are left out of the nullable set, so null is ignored for them and an
 * emptied field is the empty text.
 */
const sshSpec: CaseSpec<SshFields> = {
  name: 'ssh',
  empty: {
    vpnProtocol: 'ssh',
    address: '',
    port: '',
    username: '',
    password: '',
    remark: null,
    ...notEdited,
  },
  nullable: new Set(['remark', 'uuid']),
};

const noneSpec: CaseSpec<NoneFields> = {
  name: 'none',
  empty: { vpnProtocol: 'none', ...notEdited },
  nullable: new Set(),
};

// Each case declares its fields so that they read like plain properties; the base fills them in.
abstract class TransportFormCase<
  F extends TransportFields & CommonFields & { vpnProtocol: VPNProtocol },
> extends FormCase<F> {
  /**
   * With declare these lines give types only and create no properties at run time; the values come
   * from fill in the concrete constructor.
   */
  declare readonly headType: string | null;
  declare readonly requestHost: string | null;
  declare readonly path: string | null;
  declare readonly tls: TLSType | null;
  declare readonly sni: string | null;
  declare readonly fingerprint: Fingerprint | null;
  declare readonly alpn: Alpn | null;
  declare readonly allowInsecure: boolean | null;
  declare readonly publicKey: string | null;
  declare readonly shortId: string | null;
  declare readonly spiderX: string | null;
}

export class VmessFormState extends TransportFormCase<VmessFields> {
  declare readonly vpnProtocol: 'vmess';
  declare readonly address: string;
  declare readonly port: string;
  declare readonly id: string;
  declare readonly security: VmessSecurity;
  declare readonly network: NetworkType;
  declare readonly remark: string | null;
  declare readonly alterId: string | null;
  declare readonly isPublic: boolean;
  declare readonly uuid: string | null;

  constructor(fields: Partial<VmessFields> = {}) {
    super();
    // Has to follow super(), since this cannot be used before it. An empty call, new
    // VmessFormState(), therefore gives exactly the spec's empty form.
    fill(this, vmessSpec, fields);
  }

  protected spec(): CaseSpec<VmessFields> {
    return vmessSpec;
  }
}

export class VlessFormState extends TransportFormCase<VlessFields> {
  declare readonly vpnProtocol: 'vless';
  declare readonly address: string;
  declare readonly port: string;
  declare readonly id: string;
  declare readonly network: NetworkType;
  declare readonly encryption: string;
  declare readonly remark: string | null;
  declare readonly flow: VlessFlow | null;
  declare readonly isPublic: boolean;
  declare readonly uuid: string | null;

  constructor(fields: Partial<VlessFields> = {}) {
    super();
    fill(this, vlessSpec, fields);
  }

  protected spec(): CaseSpec<VlessFields> {
    return vlessSpec;
  }
}

export class TrojanFormState extends TransportFormCase<TrojanFields> {
  declare readonly vpnProtocol: 'trojan';
  declare readonly address: string;
  declare readonly port: string;
  declare readonly password: string;
  declare readonly network: NetworkType;
  declare readonly remark: string | null;
  declare readonly isPublic: boolean;
  declare readonly uuid: string | null;

  constructor(fields: Partial<TrojanFields> = {}) {
    super();
    fill(this, trojanSpec, fields);
  }

  protected spec(): CaseSpec<TrojanFields> {
    return trojanSpec;
  }
}

export class ShadowsocksFormState extends FormCase<ShadowsocksFields> {
  declare readonly vpnProtocol: 'shadowsocks';
  declare readonly address: string;
  declare readonly port: string;
  declare readonly password: string;
  declare readonly security: ShadowSocksSecurity;
  declare readonly remark: string | null;
  declare readonly isPublic: boolean;
  declare readonly uuid: string | null;

  constructor(fields: Partial<ShadowsocksFields> = {}) {
    super();
    fill(this, shadowsocksSpec, fields);
  }

  protected spec(): CaseSpec<ShadowsocksFields> {
    return shadowsocksSpec;
  }
}

export class Socks5FormState extends FormCase<Socks5Fields> {
  declare readonly vpnProtocol: 'socks';
  declare readonly address: string;
  declare readonly port: string;
  declare readonly remark: string | null;
  declare readonly username: string | null;
  declare readonly password: string | null;
  declare readonly isPublic: boolean;
  declare readonly uuid: string | null;

  constructor(fields: Partial<Socks5Fields> = {}) {
    super();
    fill(this, socks5Spec, fields);
  }

  protected spec(): CaseSpec<Socks5Fields> {
    return socks5Spec;
  }
}

export class SshFormState extends FormCase<SshFields> {
  declare readonly vpnProtocol: 'ssh';
  declare readonly address: string;
  declare readonly port: string;
  declare readonly username: string;
  declare readonly password: string;
  declare readonly remark: string | null;
  declare readonly isPublic: boolean;
  declare readonly uuid: string | null;

  constructor(fields: Partial<SshFields> = {}) {
    super();
    fill(this, sshSpec, fields);
  }

  protected spec(): CaseSpec<SshFields> {
    return sshSpec;
  }
}

export class NoneFormState extends FormCase<NoneFields> {
  declare readonly vpnProtocol: 'none';
  declare readonly isPublic: boolean;
  /** Always null: there is nothing to edit without a protocol. */
  declare readonly uuid: null;

  /**
   * Accepts only isPublic, yet still works with copyWith, which passes the full record: the other
   * fields are not read from it.
   */
  constructor(fields: { isPublic?: boolean } = {}) {
    super();
    // When isPublic is not given, undefined is passed on and fill puts in the spec's false.
    fill(this, noneSpec, { isPublic: fields.isPublic });
  }

  protected spec(): CaseSpec<NoneFields> {
    return noneSpec;
  }
}

/**
 * The concrete classes that a form variable may hold; vpnProtocol tells them apart for the
 * compiler. A new case needs a spec, a class, an entry in FormCaseHandlers and a place in this
 * union.
 */
export type VpnServerFormState =
  | VmessFormState
  | VlessFormState
  | TrojanFormState
  | ShadowsocksFormState
  | Socks5FormState
  | SshFormState
  | NoneFormState;

/** The forms with a transport section. */
export type TransportFormState = VmessFormState | VlessFormState | TrojanFormState;
