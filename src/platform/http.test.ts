// The fetch adapter's time limit, over a fetch function whose answers the test feeds piece by piece.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FetchFunction, FetchHttpClient } from './http';

/** An answer whose body the test writes, ends or leaves hanging. */
function answerFeed() {
  // The stream constructor calls `start` synchronously, so the controller is set before any of the
  // functions returned below can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200 }),
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    bytes: (bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
  };
}

/** A fetch that never answers, or answers with the given response, and notes whether it was aborted. */
function fetchOf(response?: Response) {
  const signals: AbortSignal[] = [];
  // Without a response the promise never settles, even once the signal is aborted, so the result
  // of `send` can then come only from the client's own time limit.
  const fetchFn: FetchFunction = (_url, init) => {
    signals.push(init.signal as AbortSignal);
    return response ? Promise.resolve(response) : new Promise<Response>(() => {});
  };
  return { fetchFn, signals };
}

const GET = { method: 'GET', url: 'https://serveur.test/x' } as const;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the time limit of a request', () => {
  it('gives up a request that never answers as a lost connection, and aborts it', async () => {
    const { fetchFn, signals } = fetchOf();
    let outcome: unknown;
    // Not awaited: the promise settles only once the fake clock moves on, so the result is put
    // aside in `outcome`, which stays undefined while the request is pending.
    void new FetchHttpClient(fetchFn).send({ ...GET, timeoutMs: 60_000 }).then((r) => {
      outcome = r;
    });
    // One millisecond short of the 60,000 limit the request must still be pending; the next
    // millisecond fires the timer, which settles the result and then aborts the signal.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ status: 0, body: '' });
    expect(signals[0]?.aborted).toBe(true);
  });

  it('gives up an answer whose body stops half-way, counting from its last bytes', async () => {
    const feed = answerFeed();
    const { fetchFn } = fetchOf(feed.response);
    let outcome: unknown;
    void new FetchHttpClient(fetchFn).send({ ...GET, timeoutMs: 60_000 }).then((r) => {
      outcome = r;
    });
    // The piece written at 30,000 ms starts the limit again, moving its end to 90,000. After
    // 59,000 more the clock stands at 89,000 and the request is still pending, and the last 1,000
    // ends it. The status falls back to 0 although headers with 200 had arrived, and the partial
    // text is dropped.
    await vi.advanceTimersByTimeAsync(30_000);
    feed.write('{"Complet":');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toEqual({ status: 0, body: '' });
  });

  it('reads to its end a long answer that keeps coming, longer in all than the limit', async () => {
    const feed = answerFeed();
    const { fetchFn } = fetchOf(feed.response);
    const sent = new FetchHttpClient(fetchFn).send({ ...GET, timeoutMs: 60_000 });
    // Pieces arrive at 50, 100 and 150 seconds. Each wait is shorter than the 60-second limit,
    // though the total is well beyond it.
    for (const piece of ['{"a":', '"é', 'té"', '}']) {
      await vi.advanceTimersByTimeAsync(50_000);
      feed.write(piece);
    }
    feed.end();
    expect(await sent).toEqual({ status: 200, body: '{"a":"été"}' });
    // A finished request must clear its last timer, which the third piece had started again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sets no timer without a limit', async () => {
    const { fetchFn } = fetchOf();
    void new FetchHttpClient(fetchFn).send(GET);
    await vi.advanceTimersByTimeAsync(0);
    // The request is still pending here, so a count of zero means that no timer was set, not that
    // one was cleared at the end.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the body of an answer', () => {
  it('reads a body of one piece, and one whose character is cut between pieces, as UTF-8 without its mark', async () => {
    const entier = answerFeed();
    const seul = new FetchHttpClient(fetchOf(entier.response).fetchFn).send(GET);
    // A body of a single piece is decoded directly, without being copied into a joined array
    // first.
    entier.write('{"a":"été"}');
    entier.end();
    expect(await seul).toEqual({ status: 200, body: '{"a":"été"}' });
    const coupe = answerFeed();
    const morceaux = new FetchHttpClient(fetchOf(coupe.response).fetchFn).send(GET);
    // The byte-order mark, then "é" (C3 A9) cut in two.
    coupe.bytes([0xef, 0xbb, 0xbf, 0x22, 0xc3]);
    // The two pieces, five bytes and two, are joined into seven before decoding. Decoded
    // separately, C3 and A9 would each become a replacement character instead of "é".
    coupe.bytes([0xa9, 0x22]);
    coupe.end();
    expect(await morceaux).toEqual({ status: 200, body: '"é"' });
  });
});
