// HTTP in the browser on fetch. A browser cannot open SOCKS connections, so a client made with a
// SOCKS proxy fails every request with a clear error instead of silently going direct.

import { errorMessage } from '../../core/utils/error_message';
import {
  BodyCollector,
  deadlinePassed,
  declaresMoreThan,
  type HttpClient,
  type HttpClientOptions,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  parseHttpUrl,
  responseTooLarge,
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
    const abortForTime = () => {
      timedOut = true;
      controller.abort();
    };
    const headTimer = setTimeout(abortForTime, req.connectTimeoutMs + req.responseTimeoutMs);
    // One deadline for the whole request, whatever the waits between chunks.
    let deadlineHit = false;
    const deadline = setTimeout(() => {
      deadlineHit = true;
      controller.abort();
    }, req.deadlineMs);
    try {
      const answer = await fetch(url, {
        method: req.method,
        headers: req.headers,
        redirect: req.maxRedirects > 0 ? 'follow' : 'manual',
        signal: controller.signal,
      });
      clearTimeout(headTimer);
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = await readBody(answer, headers, req, abortForTime);
      return { status: answer.status, headers, body };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const message = errorMessage(error);
      if (deadlineHit) throw deadlinePassed(url.origin);
      if (timedOut) throw new HttpError('timeout', `Request to ${url.origin} timed out.`, { cause: error });
      throw new HttpError('connection', `Request to ${url.origin} failed: ${message}`, { cause: error });
    } finally {
      clearTimeout(headTimer);
      clearTimeout(deadline);
      this.#open.delete(controller);
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const controller of this.#open) controller.abort();
    this.#open.clear();
  }
}

/** The body up to the limit; past it (or promised past it) the stream is cancelled and its chunks dropped. */
async function readBody(
  answer: Response,
  headers: Record<string, string>,
  req: HttpRequest,
  onIdle: () => void,
): Promise<Uint8Array> {
  if (answer.body === null) return new Uint8Array();
  const reader = answer.body.getReader();
  try {
    if (declaresMoreThan(headers, req.maxBodyBytes)) throw responseTooLarge();
    const body = new BodyCollector(req.maxBodyBytes);
    for (;;) {
      const timer = req.bodyTimeoutMs > 0 ? setTimeout(onIdle, req.bodyTimeoutMs) : undefined;
      const { done, value } = await reader.read().finally(() => clearTimeout(timer));
      if (done) return body.bytes();
      body.add(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
}
