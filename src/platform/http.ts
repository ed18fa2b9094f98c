/** What a GET delivers: the status and the body's text, whatever the status. */
export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
  /** A header of the answer (`X-WP-TotalPages`), or null when it has none. */
  header(name: string): string | null;
}

export interface HttpClient {
  /**
   * GETs a full URL with the caller's fetch options. Rejects, with the reason as its message,
   * only when no answer came: no connection, or a transfer that broke off; or with the
   * `AbortError` of an aborted `options.signal`.
   */
  get(url: string, options: RequestInit): Promise<HttpAnswer>;
}

/** Makes a new client for one request; no client is shared between fetches. */
export type HttpClientFactory = () => HttpClient;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The browser's fetch, with no headers, cache or timeout beyond what the caller asks. */
export class FetchHttpClient implements HttpClient {
  async get(url: string, options: RequestInit): Promise<HttpAnswer> {
    const response = await fetch(url, options);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (options.signal?.aborted) throw options.signal.reason;
      throw new Error(`the answer broke off: ${reasonOf(error)}`);
    }
    return { status: response.status, text, header: (name) => response.headers.get(name) };
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();

/** One canned answer of the fake: a status and a body text, or a transport failure. */
export type FakeAnswer =
  | { readonly status?: number; readonly text: string; readonly headers?: Readonly<Record<string, string>> }
  | { readonly fail: string }
  | { readonly hang: true };

/**
 * An in-memory HTTP client for tests. Answers are looked up by full URL, and a URL without one
 * gets a 404; `requests` records every URL asked for, in order, and `options` what it was asked
 * with. An aborted `signal` rejects a request as fetch does, held or hanging.
 */
export class FakeHttp {
  readonly requests: string[] = [];
  readonly options: RequestInit[] = [];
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
    get: (url: string, options: RequestInit) => this.get(url, options),
  });

  private async get(url: string, options: RequestInit): Promise<HttpAnswer> {
    this.requests.push(url);
    this.options.push(options);
    const signal = options.signal;
    const aborted = new Promise<never>((_, reject) => {
      if (signal?.aborted) reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    aborted.catch(() => {});
    const queue = this.waiting.get(url);
    if (queue) await Promise.race([new Promise<void>((resume) => queue.push(resume)), aborted]);
    if (signal?.aborted) throw signal.reason;
    const answer = this.answers.get(url) ?? { status: 404, text: '' };
    if ('hang' in answer) return aborted;
    if ('fail' in answer) throw new Error(answer.fail);
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status ?? 200,
      text: answer.text,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
    };
  }
}
