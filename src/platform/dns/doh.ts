// Host look-up by DNS over HTTPS, in the JSON form that public resolvers answer: GET
// <resolver>?name=<host>&type=A with "accept: application/dns-json". A first, AAAA only when the name
// has no IPv4 address; the whole look-up has one deadline. It goes through the HTTP port, so it works
// wherever the app makes requests (the device's native client, the browser's fetch).

import { errorMessage } from '../../core/utils/error_message';
import type { Timers } from '../../core/utils/timers';
import { decodeUtf8, type HttpClient, type HttpClientFactory } from '../http/index';
import { addressLiteral, HostLookupError, type HostResolver } from './index';

export const dnsLookupDeadlineMs = 3000;
/** A DNS JSON answer is a few hundred bytes; more is no answer worth reading. */
const answerLimitBytes = 64 * 1024;

const recordTypes = [
  { name: 'A', code: 1 },
  { name: 'AAAA', code: 28 },
] as const;
type RecordType = (typeof recordTypes)[number];

// The resolver's "Status" (the DNS response code): NXDOMAIN is a name without addresses, not a failure.
const noError = 0;
const nameError = 3;

export interface DohHostResolverOptions {
  /** The resolver's JSON endpoint, an https URL. */
  readonly resolverUrl: string;
  readonly createClient: HttpClientFactory;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly deadlineMs?: number;
}

export class DohHostResolver implements HostResolver {
  readonly #deadlineMs: number;

  constructor(private readonly options: DohHostResolverOptions) {
    this.#deadlineMs = options.deadlineMs ?? dnsLookupDeadlineMs;
  }

  async lookup(host: string): Promise<readonly string[]> {
    const literal = addressLiteral(host);
    if (literal !== undefined) return [literal];
    const client = this.options.createClient();
    let timer: unknown;
    const deadline = new Promise<never>((_, reject) => {
      timer = this.options.timers.setTimeout(
        () => reject(new HostLookupError(`No answer for ${host} within ${this.#deadlineMs} ms.`)),
        this.#deadlineMs,
      );
    });
    try {
      return await Promise.race([this.#resolve(client, host), deadline]);
    } catch (error) {
      if (error instanceof HostLookupError) throw error;
      const message = errorMessage(error);
      throw new HostLookupError(`Looking up ${host} failed: ${message}`, { cause: error });
    } finally {
      this.options.timers.clearTimeout(timer);
      // Ends a request still running at the deadline.
      await client.close();
    }
  }

  async #resolve(client: HttpClient, host: string): Promise<readonly string[]> {
    for (const type of recordTypes) {
      const addresses = await this.#ask(client, host, type);
      // No such name: there is no other record type to ask for.
      if (addresses === undefined) return [];
      if (addresses.length > 0) return addresses;
    }
    return [];
  }

  /** The addresses of the type, or undefined when the name does not exist. */
  async #ask(client: HttpClient, host: string, type: RecordType): Promise<string[] | undefined> {
    const url = new URL(this.options.resolverUrl);
    url.searchParams.set('name', host);
    url.searchParams.set('type', type.name);
    const answer = await client.send({
      method: 'GET',
      url: url.href,
      headers: { accept: 'application/dns-json' },
      connectTimeoutMs: this.#deadlineMs,
      responseTimeoutMs: this.#deadlineMs,
      bodyTimeoutMs: this.#deadlineMs,
      maxRedirects: 0,
      maxBodyBytes: answerLimitBytes,
      deadlineMs: this.#deadlineMs,
    });
    if (answer.status !== 200)
      throw new HostLookupError(`The resolver answered ${type.name} ${host} with ${answer.status}.`);
    return addressesOf(parse(decodeUtf8(answer.body)), type, host);
  }
}

interface DnsJson {
  readonly Status?: unknown;
  readonly Answer?: unknown;
}

function parse(text: string): DnsJson {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null) return json as DnsJson;
  } catch {
    // reported below
  }
  throw new HostLookupError('The resolver answered with something other than a DNS JSON object.');
}

/**
 * The answer's records of the asked type, in its order (the CNAME records of a chain are skipped);
 * undefined for a name that does not exist.
 */
function addressesOf(json: DnsJson, type: RecordType, host: string): string[] | undefined {
  if (json.Status === nameError) return undefined;
  if (json.Status !== noError) {
    throw new HostLookupError(`The resolver could not answer ${type.name} ${host} (status ${String(json.Status)}).`);
  }
  if (!Array.isArray(json.Answer)) return [];
  const addresses: string[] = [];
  for (const record of json.Answer as unknown[]) {
    if (typeof record !== 'object' || record === null) continue;
    const { type: code, data } = record as { type?: unknown; data?: unknown };
    if (code !== type.code || typeof data !== 'string') continue;
    const address = addressLiteral(data);
    if (address !== undefined) addresses.push(address);
  }
  return addresses;
}
