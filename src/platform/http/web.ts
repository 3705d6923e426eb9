// HTTP in the browser on fetch. A browser cannot open SOCKS connections, so a client made with a
// SOCKS proxy fails every request with a clear error instead of silently going direct.

import { errorMessage } from '../../core/utils/error_message';
import {
  type HttpClient,
  type HttpClientOptions,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  parseHttpUrl,
} from './index';

export const createWebHttpClient = (options: HttpClientOptions = {}): HttpClient => new WebHttpClient(options);

class WebHttpClient implements HttpClient {
  readonly #open = new Set<AbortController>();
  #closed = false;

  constructor(private readonly options: HttpClientOptions) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new HttpError('connection', 'The HTTP client is closed.');
    if (this.options.socksProxy !== undefined) {
      throw new HttpError('connection', 'Requests through a SOCKS proxy are not available in the browser.');
    }
    const url = parseHttpUrl(req.url);
    const controller = new AbortController();
    this.#open.add(controller);
    // fetch cannot tell connecting from waiting, so both limits run as one until the head arrives.
    let timedOut = false;
    const headTimer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.connectTimeoutMs + req.responseTimeoutMs);
    try {
      const answer = await fetch(url, {
        method: req.method,
        headers: req.headers,
        redirect: req.maxRedirects > 0 ? 'follow' : 'manual',
        signal: controller.signal,
      });
      clearTimeout(headTimer);
      const body = await readBody(answer, req.bodyTimeoutMs, () => {
        timedOut = true;
        controller.abort();
      });
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: answer.status, headers, body };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const message = errorMessage(error);
      if (timedOut) throw new HttpError('timeout', `Request to ${url.origin} timed out.`, { cause: error });
      throw new HttpError('connection', `Request to ${url.origin} failed: ${message}`, { cause: error });
    } finally {
      clearTimeout(headTimer);
      this.#open.delete(controller);
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const controller of this.#open) controller.abort();
    this.#open.clear();
  }
}

async function readBody(answer: Response, idleTimeoutMs: number, onIdle: () => void): Promise<Uint8Array> {
  if (answer.body === null) return new Uint8Array();
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const timer = idleTimeoutMs > 0 ? setTimeout(onIdle, idleTimeoutMs) : undefined;
    const { done, value } = await reader.read().finally(() => clearTimeout(timer));
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
