// The HTTP port of the server link: one request in, its status and raw body out, never a rejection.
// One adapter over a fetch function serves the browser and Node; the memory adapter serves unit tests.
import { clearTimer, setTimer, type TimerId } from './clock';

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  /** The body text of a POST; absent: no body. */
  body?: string;
  /** Content type of the body. */
  contentType?: string;
  /**
   * Milliseconds of silence after which the request is given up as if no answer could come: the wait for
   * the answer's headers, and then each wait for more of its body, is bounded by it; absent: no limit.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** The HTTP status; 0 when no answer came (unreachable server, dropped connection, time limit). */
  status: number;
  /** The raw body text ("" when none came). */
  body: string;
}

export interface HttpClient {
  /** Sends the request; always resolves, a failure of the network giving status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** The absolute address a request to `url` goes to (a relative one against the page's address). */
  resolve(url: string): string;
}

function resolveAgainst(url: string, base: string | undefined): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** The part of `fetch` that the adapter uses. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

const NO_ANSWER: HttpResponse = Object.freeze({ status: 0, body: '' });

/** The adapter over a fetch function: `window.fetch` in the page, the global one under Node. */
export class FetchHttpClient implements HttpClient {
  /** @param base the page's address, against which relative addresses resolve (none under Node). */
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly base?: string,
  ) {}

  resolve(url: string): string {
    return resolveAgainst(url, this.base);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const limite = request.timeoutMs !== undefined && request.timeoutMs > 0 ? request.timeoutMs : undefined;
    let timer: TimerId | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let expire!: (response: HttpResponse) => void;
    const expiree = new Promise<HttpResponse>((resolve) => {
      expire = resolve;
    });
    // Every piece of the answer that arrives starts the limit again: a large answer that keeps coming
    // is read to its end, a server that stops answering, before its headers or half-way through its
    // body, fails like one that never answers.
    const relance = () => {
      if (limite === undefined) return;
      clearTimer(timer);
      timer = setTimer(() => {
        expire({ ...NO_ANSWER });
        controller.abort();
        void reader?.cancel().catch(() => undefined);
      }, limite);
    };
    const init: RequestInit = { method: request.method, signal: controller.signal, cache: 'no-store' };
    if (request.body !== undefined) {
      init.body = request.body;
      if (request.contentType) init.headers = { 'Content-Type': request.contentType };
    }
    const lecture = (async (): Promise<HttpResponse> => {
      const response = await this.fetchFn(request.url, init);
      relance();
      if (!response.body) return { status: response.status, body: '' };
      reader = response.body.getReader();
      return { status: response.status, body: await lireTexte(reader, relance) };
    })().catch(() => ({ ...NO_ANSWER }));
    relance();
    try {
      return await Promise.race([lecture, expiree]);
    } finally {
      clearTimer(timer);
    }
  }
}

/**
 * The body as UTF-8 text (a leading byte-order mark dropped, as `Response.text` does), read piece by
 * piece. The bytes are decoded once, at the end: the page then holds the text as the browser made it,
 * outside the script's heap, instead of a copy joined from the decoded pieces.
 */
async function lireTexte(reader: ReadableStreamDefaultReader<Uint8Array>, recu: () => void): Promise<string> {
  const morceaux: Uint8Array[] = [];
  let taille = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    recu();
    morceaux.push(value);
    taille += value.byteLength;
  }
  const decoder = new TextDecoder();
  if (morceaux.length === 1) return decoder.decode(morceaux[0]);
  const octets = new Uint8Array(taille);
  let position = 0;
  for (const morceau of morceaux) {
    octets.set(morceau, position);
    position += morceau.byteLength;
  }
  morceaux.length = 0;
  return decoder.decode(octets);
}

/** The adapter over the global fetch (Node 20 and later, or any page). */
export function createFetchHttpClient(): FetchHttpClient {
  return new FetchHttpClient((url, init) => globalThis.fetch(url, init));
}

/** What the memory adapter answers: a response, or `'hang'` for a request that never answers. */
export type MemoryAnswer = HttpResponse | 'hang';

/**
 * An in-memory server for unit tests: it records every request and answers through the handler (by default
 * 200 with "{}"). A request answered `'hang'` stays pending until its time limit, or forever without one.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: (request: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>;
  /** The address of the page the application would run in. */
  base = 'https://app.test/';

  constructor(handler?: (request: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>) {
    this.handler = handler ?? (() => ({ status: 200, body: '{}' }));
  }

  resolve(url: string): string {
    return resolveAgainst(url, this.base);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    let answer: MemoryAnswer;
    try {
      answer = await this.handler(request);
    } catch {
      return { ...NO_ANSWER };
    }
    if (answer !== 'hang') return answer;
    return new Promise<HttpResponse>((resolve) => {
      if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
        setTimer(() => resolve({ ...NO_ANSWER }), request.timeoutMs);
      }
    });
  }
}
