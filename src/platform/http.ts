/** What a GET of a JSON resource delivers: the body decoded, and its text for the debug log. */
export interface JsonResponse {
  readonly body: unknown;
  readonly text: string;
  /** A header of the answer (`X-WP-TotalPages`), or null when it has none. */
  header(name: string): string | null;
}

export interface GetOptions {
  /** Aborting it ends the request; the GET then rejects with an `AbortError` DOMException. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /**
   * GETs a full URL and decodes the body as JSON. Rejects with an `HttpError` whose message says
   * what happened: the transport failure, a status outside 200 to 299 (with the URL), or a body
   * that is not JSON; or with the `AbortError` of an aborted `signal`.
   */
  getJson(url: string, options?: GetOptions): Promise<JsonResponse>;
}

export class HttpError extends Error {
  override readonly name = 'HttpError';
}

/** Makes a new client for one request; no client is shared between fetches. */
export type HttpClientFactory = () => HttpClient;

const noHeaders = (): string | null => null;

function decode(
  url: string,
  text: string,
  header: (name: string) => string | null = noHeaders,
): JsonResponse {
  try {
    return { body: JSON.parse(text) as unknown, text, header };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpError(`FormatException: the answer of ${url} is not JSON (${reason})`);
  }
}

/** The browser's fetch, with no headers, cache or timeout of the app's own. */
export class FetchHttpClient implements HttpClient {
  async getJson(url: string, options: GetOptions = {}): Promise<JsonResponse> {
    let response: Response;
    const signal = options.signal;
    try {
      // REST answers must always come from the network, never from the HTTP cache. The page's
      // preloads of the first requests (fresh per page load) are taken up: they match only with
      // the default credentials mode, which sends nothing to another origin, as 'omit' would.
      response = await fetch(url, signal ? { cache: 'no-store', signal } : { cache: 'no-store' });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`ClientException: ${reason}, uri=${url}`);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`ClientException: the transfer broke (${reason}), uri=${url}`);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`HttpException: status ${response.status}, uri=${url}`);
    }
    return decode(url, text, (name) => response.headers.get(name));
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();

/** One canned answer of the fake: a status and a body text, or a transport failure. */
export type FakeAnswer =
  | { readonly status?: number; readonly text: string; readonly headers?: Readonly<Record<string, string>> }
  | { readonly fail: string }
  | { readonly hang: true };

/**
 * An in-memory HTTP client for tests. Answers are looked up by full URL; `requests` records every
 * URL asked for, in order.
 */
export class FakeHttp {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly waiting = new Map<string, Array<() => void>>();

  answer(url: string, answer: FakeAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  answerJson(url: string, value: unknown, status = 200): this {
    return this.answer(url, { status, text: JSON.stringify(value) });
  }

  /** Holds the answers of `url` until `release(url)` is called. */
  hold(url: string): this {
    this.waiting.set(url, this.waiting.get(url) ?? []);
    return this;
  }

  release(url: string): void {
    const queue = this.waiting.get(url) ?? [];
    this.waiting.delete(url);
    for (const resume of queue) resume();
  }

  readonly factory: HttpClientFactory = () => ({
    getJson: (url: string, options?: GetOptions) => this.get(url, options?.signal),
  });

  private async get(url: string, signal?: AbortSignal): Promise<JsonResponse> {
    this.requests.push(url);
    const aborted = new Promise<never>((_, reject) => {
      if (signal?.aborted) reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    aborted.catch(() => {});
    const queue = this.waiting.get(url);
    if (queue) await Promise.race([new Promise<void>((resume) => queue.push(resume)), aborted]);
    if (signal?.aborted) throw signal.reason;
    const answer = this.answers.get(url);
    if (!answer) throw new HttpError(`HttpException: status 404, uri=${url}`);
    if ('hang' in answer) return aborted;
    if ('fail' in answer) throw new HttpError(`ClientException: ${answer.fail}, uri=${url}`);
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new HttpError(`HttpException: status ${status}, uri=${url}`);
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return decode(url, answer.text, (name) => headers.get(name.toLowerCase()) ?? null);
  }
}
