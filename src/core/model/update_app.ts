// The update manifest: the newest release, whether it is required, its notes per language and where
// to download it.
import { isJsonObject, type JsonValue } from '../utils/json_reader';
import { Utils } from '../utils/utils';
import {
  asObject,
  type JsonObject,
  requiredArray,
  requiredBoolean,
  requiredInteger,
  requiredObject,
  requiredString,
} from './json_fields';
import { RecordFormatError } from './record_errors';
import { fieldsEqual, hashFields, recordText } from './record_support';

export type AppDownloadUrlJson = { os: string; store: string; direct: string };

export class AppDownloadUrl {
  constructor(
    /** Operating system of the entry; the updater takes the first one that is exactly "android". */
    readonly os: string,
    /** The app's page in the store. */
    readonly store: string,
    /** A direct download of the package. */
    readonly direct: string,
  ) {}

  static fromJson(json: JsonObject): AppDownloadUrl {
    return new AppDownloadUrl(
      requiredString(json, 'os'),
      requiredString(json, 'store'),
      requiredString(json, 'direct'),
    );
  }

  toJson(): AppDownloadUrlJson {
    return { os: this.os, store: this.store, direct: this.direct };
  }

  equals(other: unknown): boolean {
    return other instanceof AppDownloadUrl && fieldsEqual(this.values(), other.values());
  }

  hashCode(): number {
    return hashFields(this.values());
  }

  toString(): string {
    return recordText('AppDownloadUrl', [
      ['os', this.os],
      ['store', this.store],
      ['direct', this.direct],
    ]);
  }

  private values(): unknown[] {
    return [this.os, this.store, this.direct];
  }
}

export interface UpdateAppFields {
  version: string;
  buildVersion: number;
  required: boolean;
  description: ReadonlyMap<string, string>;
  urls: readonly AppDownloadUrl[];
}

export type UpdateAppJson = {
  version: string;
  buildVersion: number;
  required: boolean;
  description: Record<string, string>;
  urls: AppDownloadUrlJson[];
};

function readDescription(json: JsonObject): Map<string, string> {
  const description = new Map<string, string>();
  for (const [language, text] of requiredObject(json, 'description')) {
    if (typeof text !== 'string')
      throw new RecordFormatError('Every "description" member must be a string.', 'description');
    description.set(language, text);
  }
  return description;
}

function readUrls(json: JsonObject): AppDownloadUrl[] {
  return requiredArray(json, 'urls').map((entry: JsonValue) =>
    AppDownloadUrl.fromJson(asObject(entry, 'Every "urls" entry')),
  );
}

export class UpdateApp {
  readonly version: string;
  /** Build number of the newest release; an installed build below it is offered the update. */
  readonly buildVersion: number;
  /** The update is mandatory. */
  readonly required: boolean;
  readonly #description: ReadonlyMap<string, string>;
  readonly #urls: readonly AppDownloadUrl[];

  constructor(fields: UpdateAppFields) {
    this.version = fields.version;
    this.buildVersion = fields.buildVersion;
    this.required = fields.required;
    this.#description = new Map(fields.description);
    this.#urls = Object.freeze([...fields.urls]);
  }

  static fromJson(json: JsonValue): UpdateApp {
    if (!isJsonObject(json)) throw new RecordFormatError('The update manifest must be an object.');
    return new UpdateApp({
      version: requiredString(json, 'version'),
      buildVersion: requiredInteger(json, 'buildVersion'),
      required: requiredBoolean(json, 'required'),
      description: readDescription(json),
      urls: readUrls(json),
    });
  }

  /** Release notes keyed by two-letter language code, in the manifest's order (read-only). */
  get description(): ReadonlyMap<string, string> {
    return this.#description;
  }

  /** Download entries in the manifest's order (read-only). */
  get urls(): readonly AppDownloadUrl[] {
    return this.#urls;
  }

  /** The notes in the device's language (not the app's chosen one), else in English, else null. */
  getDescriptionTranslation(deviceLanguage: string = Utils.localeLanguage()): string | null {
    return this.#description.get(deviceLanguage) ?? this.#description.get('en') ?? null;
  }

  toJson(): UpdateAppJson {
    return {
      version: this.version,
      buildVersion: this.buildVersion,
      required: this.required,
      description: Object.fromEntries(this.#description),
      urls: this.#urls.map((url) => url.toJson()),
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UpdateApp)) return false;
    if (
      !fieldsEqual(
        [this.version, this.buildVersion, this.required],
        [other.version, other.buildVersion, other.required],
      )
    ) {
      return false;
    }
    const a = this.#description;
    const b = other.#description;
    if (a.size !== b.size || [...a].some(([language, text]) => b.get(language) !== text)) return false;
    return this.#urls.length === other.#urls.length && this.#urls.every((url, i) => url.equals(other.#urls[i]));
  }

  hashCode(): number {
    // Description members are hashed in key order so that equal maps in any order hash alike.
    const description = [...this.#description].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).flat();
    return hashFields([this.version, this.buildVersion, this.required, hashFields(description), ...this.#urls]);
  }

  toString(): string {
    const description = [...this.#description].map(([language, text]) => `${language}: ${text}`).join(', ');
    return recordText('UpdateApp', [
      ['version', this.version],
      ['buildVersion', String(this.buildVersion)],
      ['required', String(this.required)],
      ['description', `{${description}}`],
      ['urls', `[${this.#urls.map(String).join(', ')}]`],
    ]);
  }
}
