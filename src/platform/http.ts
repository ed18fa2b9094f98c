/** What a GET delivers: the status and the body's text, whatever the status. */
export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
  /** The answer's headers that the page may read, by lower-case name. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpClient {
  /**
   * GETs a full URL with the caller's fetch options. Rejects, with the reason as its message,
   * only when no answer came: no connection, or a transfer that broke off.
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
      throw new Error(`the answer broke off: ${reasonOf(error)}`);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, text, headers };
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
 * with.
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
    const queue = this.waiting.get(url);
    if (queue) await new Promise<void>((resume) => queue.push(resume));
    const answer = this.answers.get(url) ?? { status: 404, text: '' };
    if ('hang' in answer) return new Promise<HttpAnswer>(() => {});
    if ('fail' in answer) throw new Error(answer.fail);
    return { status: answer.status ?? 200, text: answer.text, headers: answer.headers ?? {} };
  }
}
