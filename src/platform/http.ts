/** What a GET of a JSON resource delivers: the body decoded, and its text for the debug log. */
export interface JsonResponse {
  readonly body: unknown;
  readonly text: string;
}

export interface HttpClient {
  /**
   * GETs a full URL and decodes the body as JSON. Rejects with an `HttpError` whose message says
   * what happened: the transport failure, a status outside 200 to 299 (with the URL), or a body
   * that is not JSON.
   */
  getJson(url: string): Promise<JsonResponse>;
}

export class HttpError extends Error {
  override readonly name = 'HttpError';
}

/** Makes a new client for one request; no client is shared between fetches. */
export type HttpClientFactory = () => HttpClient;

function decode(url: string, text: string): JsonResponse {
  try {
    return { body: JSON.parse(text) as unknown, text };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpError(`FormatException: the answer of ${url} is not JSON (${reason})`);
  }
}

/** The browser's fetch, with no headers, cache or timeout of the app's own. */
export class FetchHttpClient implements HttpClient {
  async getJson(url: string): Promise<JsonResponse> {
    let response: Response;
    try {
      // REST answers must always come from the network, never from the HTTP cache. The page's
      // preloads of the first requests (fresh per page load) are taken up: they match only with
      // the default credentials mode, which sends nothing to another origin, as 'omit' would.
      response = await fetch(url, { cache: 'no-store' });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`ClientException: ${reason}, uri=${url}`);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`ClientException: the transfer broke (${reason}), uri=${url}`);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`HttpException: status ${response.status}, uri=${url}`);
    }
    return decode(url, text);
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();

/** One canned answer of the fake: a status and a body text, or a transport failure. */
export type FakeAnswer =
  { readonly status?: number; readonly text: string } | { readonly fail: string } | { readonly hang: true };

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
    getJson: (url: string) => this.get(url),
  });

  private async get(url: string): Promise<JsonResponse> {
    this.requests.push(url);
    const queue = this.waiting.get(url);
    if (queue) await new Promise<void>((resume) => queue.push(resume));
    const answer = this.answers.get(url);
    if (!answer) throw new HttpError(`HttpException: status 404, uri=${url}`);
    if ('hang' in answer) return new Promise<JsonResponse>(() => {});
    if ('fail' in answer) throw new HttpError(`ClientException: ${answer.fail}, uri=${url}`);
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new HttpError(`HttpException: status ${status}, uri=${url}`);
    return decode(url, answer.text);
  }
}
