/*
 * Exercises the request/answer channel in two settings: over in-memory loopback ports with real
 * handlers, and through the page's renderer channel with a fake worker. The fake keeps what the
 * page posts and sends nothing by itself, so a test reads a request's id from that record and
 * fires the matching answer, error, progress or pong. Worker start and failure come first, then
 * copies under the tab's lock, then calls that outlive their budget. The budget tests replace both
 * the clock and the timers, and the two have to move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserRendererChannel, RendererBudgetError } from './browserChannel.ts';
import { RendererStartError, type ToWorkerSignals } from '../shared/protocol.ts';
import type { RunLocks } from '../worker/pageDirectories.ts';
import { createLoopbackChannel, createLoopbackPorts, MethodCallError, onSignals } from '../shared/channel.ts';
import type { RendererMethods } from '../shared/types.ts';

/**
 * Keyed by method name, with one object of named arguments and one result type each; the handlers
 * and the `invokeMethod` calls below are both checked against it.
 */
interface TestMethods {
  echo: { args: { text: string; times: number }; result: string };
  fail: { args: { thrown: unknown }; result: string };
  wait: { args: { id: string }; result: string };
}

/**
 * A handler whose answers are held back until the test asks for them. Resolvers are kept by id, so
 * a second call with the same id would replace the first one's. `release` needs the handler to
 * have run already, which is why callers check `has` first.
 */
function deferredTable() {
  const waiting = new Map<string, (value: string) => void>();
  return {
    wait: ({ id }: { id: string }) => new Promise<string>((resolve) => waiting.set(id, resolve)),
    release: (id: string) => waiting.get(id)!(`done ${id}`),
    has: (id: string) => waiting.has(id),
  };
}

describe('loopback method channel', () => {
  const waits = deferredTable();
  const channel = createLoopbackChannel<TestMethods>({
    echo: ({ text, times }) => text.repeat(times),
    // Rethrows whatever the caller sent, so a case can choose an Error, a subclass or a value that
    // is no Error at all.
    fail: ({ thrown }) => {
      throw thrown;
    },
    wait: waits.wait,
  });

  it('passes named arguments and answers with the value', async () => {
    await expect(channel.invokeMethod('echo', { text: 'ab', times: 3 })).resolves.toBe('ababab');
  });

  it.each([
    ['an Error', new Error('Invalid PDF structure.'), 'Invalid PDF structure.', 'Error'],
    ['a RangeError', new RangeError('Invalid page number: 9'), 'Invalid page number: 9', 'RangeError'],
    ['a plain string', 'just text', 'just text', 'Error'],
  ])(
    'rebuilds %s thrown on the far side with its message intact',
    async (_label, thrown, message, remoteName) => {
      // Turning the rejection into a value lets the class and the fields be checked on the same
      // error. `remoteName` keeps the kind thrown on the far side, and a bare string counts as
      // 'Error'.
      const error = await channel.invokeMethod('fail', { thrown }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MethodCallError);
      expect(error).toMatchObject({ message, remoteName, method: 'fail' });
    },
  );

  it('rejects a method the far side does not serve', async () => {
    // The cast drops the method table, since the types would refuse a name that is not in it.
    const untyped = channel as unknown as { invokeMethod(m: string, a: object): Promise<unknown> };
    await expect(untyped.invokeMethod('nothing', {})).rejects.toThrow('Unknown method: nothing');
  });

  it('gives each caller its own answer when answers come back out of order', async () => {
    const first = channel.invokeMethod('wait', { id: 'a' });
    const second = channel.invokeMethod('wait', { id: 'b' });
    // Both requests must have reached the handler before either is released; until then there is
    // no resolver to call.
    await expect.poll(() => waits.has('a') && waits.has('b')).toBe(true);
    // The later call is answered first: a channel that matched answers by arrival order would hand
    // 'done b' to the first caller.
    waits.release('b');
    await expect(second).resolves.toBe('done b');
    waits.release('a');
    await expect(first).resolves.toBe('done a');
  });

  it('fails only the call whose arguments cannot cross', async () => {
    // Structured cloning, which message ports use, refuses functions; the cast is there to get one
    // past the argument type. The ordinary call afterwards shows that the channel still serves.
    const call = channel.invokeMethod('echo', { text: (() => 'x') as unknown as string, times: 1 });
    await expect(call).rejects.toThrow();
    await expect(channel.invokeMethod('echo', { text: 'ok', times: 1 })).resolves.toBe('ok');
  });
});

/** Stands in for a Worker: records what the page posts and lets the test fire its events. */
class FakeWorker extends EventTarget {
  /**
   * Kept in posting order. The channel sends its settings as it starts a worker, so index 0 is the
   * configure message and the first call's request is at index 1.
   */
  posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * Only sets a flag: events can still be fired afterwards, which lets a test deliver a late
   * answer from a worker that has been ended.
   */
  terminate() {
    this.terminated = true;
  }
  /**
   * Copies `data` or `message` onto a plain Event, which is where the channel's listeners look for
   * them. Dispatch is synchronous, so those listeners have run by the time this returns.
   */
  fire(type: 'message' | 'error', init: { data?: unknown; message?: string }) {
    this.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), init));
  }
}

describe('side messages', () => {
  // Messages are told apart by `kind` alone: a request whose method happens to be called 'ping' is
  // no ping. Values that are not objects must pass without an error too.
  it.each<[string, unknown, string[]]>([
    ['configure, with what it carries', { kind: 'configure', settings: { maxZoom: 4 } }, ['configure 4']],
    ['ping, with its id', { kind: 'ping', id: 7 }, ['ping 7']],
    ['a method call', { kind: 'request', id: 1, method: 'ping', args: {} }, []],
    ['a kind the table does not name', { kind: 'pong', id: 7 }, []],
    ['a name every object inherits', { kind: 'toString' }, []],
    ['a bare string', 'ping', []],
    ['null', null, []],
  ])('%s', async (_label, message, seen) => {
    const [sender, receiver] = createLoopbackPorts<unknown, unknown>();
    const log: string[] = [];
    onSignals<ToWorkerSignals>(receiver, {
      configure: ({ settings }) => log.push(`configure ${settings.maxZoom}`),
      ping: ({ id }) => log.push(`ping ${id}`),
    });
    sender.postMessage(message);
    // Loopback delivery is one microtask away.
    await Promise.resolve();
    // An empty log proves something only after the message has had its turn, so the cases that
    // expect nothing depend on this wait as much as the others.
    await Promise.resolve();
    expect(log).toEqual(seen);
  });
});

describe('browser renderer channel', () => {
  const config = { cssWidth: 360, devicePixelRatio: 3 };

  // Giving `dataUrl` and `screen` keeps the channel from reading `document` and `window`, which it
  // would otherwise do when it builds the settings. No budget is given, so the standard one
  // applies.
  function channelWith(createWorker: () => Worker) {
    return createBrowserRendererChannel({
      createWorker,
      dataUrl: 'http://localhost/pdfjs/',
      screen: () => config,
    });
  }

  it('starts the worker once, on warm-up, and sends its settings before any call', async () => {
    const workers: FakeWorker[] = [];
    const channel = channelWith(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    // The second warm-up and the call after it both find the worker already running, hence a
    // single entry in `workers`.
    channel.warmUp();
    channel.warmUp();
    const answer = channel.invokeMethod('getPage', { filePath: '/documents/file.pdf', pageNumber: 2 });
    expect(workers).toHaveLength(1);
    const [configure, request] = workers[0]!.posted as [
      { kind: string; settings: { targetWidthPx: number; dataUrl: string } },
      { id: number; method: keyof RendererMethods; args: unknown },
    ];
    // The width is in device pixels: 360 units at a ratio of 3 give 1080.
    expect(configure).toMatchObject({
      kind: 'configure',
      settings: { targetWidthPx: 1080, dataUrl: 'http://localhost/pdfjs/' },
    });
    expect(request).toMatchObject({
      kind: 'request',
      method: 'getPage',
      args: { filePath: '/documents/file.pdf', pageNumber: 2 },
    });
    // The answer is matched by the request's own id, so it is read from the recorded message
    // rather than assumed.
    workers[0]!.fire('message', {
      data: { kind: 'response', id: request.id, ok: true, value: '/cache/pages/p.jpg' },
    });
    await expect(answer).resolves.toBe('/cache/pages/p.jpg');
  });

  it('fails loudly when the worker cannot be created', async () => {
    const channel = channelWith(() => {
      throw new Error('Worker is not defined');
    });
    // The failure arrives as a rejection, not as a throw from `invokeMethod`: the budgeted call
    // catches what starting the worker throws and settles its promise with it.
    await expect(
      channel.invokeMethod('getNumberOfPages', { filePath: '/f', clearCacheDir: true }),
    ).rejects.toThrow(new RendererStartError('Worker is not defined'));
  });

  it('fails pending calls when the worker script does not load, and starts afresh on the next call', async () => {
    const logged = vi.spyOn(console, 'error');
    const workers: FakeWorker[] = [];
    const channel = channelWith(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    const pending = channel.invokeMethod('getNumberOfPages', { filePath: '/f', clearCacheDir: true });
    // No 'ready' message came first, so this error means that the script never loaded, and the
    // waiting call is failed without any answer from the worker.
    workers[0]!.fire('error', { message: 'Failed to fetch a worker script.' });
    await expect(pending).rejects.toBeInstanceOf(RendererStartError);
    expect(workers[0]!.terminated).toBe(true);
    // The failed calls report it, once each; the channel adds no line of its own.
    expect(logged).not.toHaveBeenCalled();
    // Left unanswered on purpose, as only the start of a second worker matters here; the catch
    // keeps a later rejection from going unhandled.
    void channel.invokeMethod('getPage', { filePath: '/f', pageNumber: 1 }).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it('keeps pending calls when a started worker reports a stray error', async () => {
    const worker = new FakeWorker();
    const channel = channelWith(() => worker as unknown as Worker);
    const pending = channel.invokeMethod('getPage', { filePath: '/f', pageNumber: 1 });
    // 'ready' is what separates the two kinds of error: after it, an error event no longer ends
    // the worker or fails its calls.
    worker.fire('message', { data: { kind: 'ready' } });
    worker.fire('error', { message: 'Uncaught TypeError' });
    const { id } = worker.posted[1] as { id: number };
    worker.fire('message', {
      data: { kind: 'response', id, ok: false, error: { name: 'Error', message: 'Bad page' } },
    });
    await expect(pending).rejects.toThrow('Bad page');
    expect(worker.terminated).toBe(false);
  });

  describe('copies', () => {
    /** Locks that grant at once, and the names asked for. */
    const grantingLocks = (asked: string[]): RunLocks => ({
      // Runs the callback at once, as a free lock would. The callback reports the lock as held and
      // then returns a promise that never settles, so nothing here may wait for `request` to
      // finish.
      request: <T>(name: string, callback: () => Promise<T>) => (asked.push(name), callback()),
      query: async () => ({ held: [] }),
    });
    const copying = () => {
      // `copyAssetToFile` resolves the asset's address against `document.baseURI`, so these tests
      // need a document even though the worker's settings do not.
      vi.stubGlobal('document', { baseURI: 'http://localhost/' });
      const worker = new FakeWorker();
      const asked: string[] = [];
      const channel = createBrowserRendererChannel({
        createWorker: () => worker as unknown as Worker,
        dataUrl: 'http://localhost/pdfjs/',
        screen: () => config,
        locks: grantingLocks(asked),
      });
      // Undefined until the copy has been posted, which happens after the wait for the tab's lock;
      // callers therefore poll for it.
      const request = () =>
        worker.posted.find((m) => (m as { method?: string }).method === 'copyAsset') as
          { id: number; args: { url: string; filePath: string; copy: number } } | undefined;
      return { worker, asked, channel, request };
    };
    afterEach(() => vi.unstubAllGlobals());

    it("holds the tab's folder lock before the copy, and passes its progress on", async () => {
      const { worker, asked, channel, request } = copying();
      const seen: [number, number | null][] = [];
      const copy = channel.copyAssetToFile('pdfs/a.pdf', `/documents/${channel.tabFolder}/file.pdf`, {
        onProgress: (received, total) => seen.push([received, total]),
      });
      await vi.waitFor(() => expect(request()).toBeDefined());
      // The lock is asked for when the channel is created, once, under the name of the same folder
      // that `tabFolder` gives out.
      expect(asked).toEqual([`numbrook-documents:${channel.tabFolder}`]);
      const { id, args } = request()!;
      expect(args.url).toBe('http://localhost/pdfs/a.pdf');
      worker.fire('message', { data: { kind: 'copyProgress', copy: args.copy, received: 10, total: 40 } });
      // Progress is looked up by copy number, which is separate from the request id. No listener
      // is registered for the next number, so this report is dropped and `seen` keeps one entry.
      worker.fire('message', { data: { kind: 'copyProgress', copy: args.copy + 1, received: 5, total: 9 } });
      worker.fire('message', { data: { kind: 'response', id, ok: true, value: null } });
      await copy;
      expect(seen).toEqual([[10, 40]]);
    });

    it('lets a copy go at once when its load is let go, and tells the worker to abort it', async () => {
      const { worker, channel, request } = copying();
      const leave = new AbortController();
      const copy = channel.copyAssetToFile('pdfs/a.pdf', '/documents/t/file.pdf', { signal: leave.signal });
      await vi.waitFor(() => expect(request()).toBeDefined());
      // The worker never answers in this test: the rejection comes from the page's side and
      // carries the signal's own reason.
      leave.abort(new DOMException('left', 'AbortError'));
      await expect(copy).rejects.toMatchObject({ name: 'AbortError' });
      expect(worker.posted.at(-1)).toEqual({ kind: 'abortCopy', copy: request()!.args.copy });
    });
  });

  describe('past its budget', () => {
    // With these numbers a lone page is pinged after 4000 ms and its worker ended at 5000 if no
    // pong comes; a document count waiting behind a page brings the ping forward to 500 ms after
    // the count was sent.
    const budget = { stallMs: 4000, replacedMs: 500, pingMs: 1000 };
    let t = 0;
    const started = () => {
      const workers: FakeWorker[] = [];
      const channel = createBrowserRendererChannel({
        createWorker: () => {
          workers.push(new FakeWorker());
          return workers.at(-1) as unknown as Worker;
        },
        dataUrl: 'http://localhost/pdfjs/',
        screen: () => config,
        budget,
        now: () => t,
      });
      const requests = (w: FakeWorker) =>
        w.posted.filter((m): m is { kind: 'request'; id: number; method: string } => {
          return (m as { kind?: string }).kind === 'request';
        });
      const pings = (w: FakeWorker) =>
        w.posted.filter((m): m is { kind: 'ping'; id: number } => (m as { kind?: string }).kind === 'ping');
      // Answers the latest ping, since the channel ignores a pong whose id is not the one it is
      // waiting for.
      const pong = (w: FakeWorker) => w.fire('message', { data: { kind: 'pong', id: pings(w).at(-1)!.id } });
      const answer = (w: FakeWorker, method: string, value: unknown) => {
        // The last match is taken because one worker can receive the same method several times, as
        // when pages are read one after another.
        const request = requests(w).findLast((r) => r.method === method)!;
        w.fire('message', { data: { kind: 'response', id: request.id, ok: true, value } });
      };
      return { channel, workers, requests, answer, pings, pong };
    };
    // The clock moves before the timers run. When a deadline's timer fires, the check compares
    // `now()` with the deadline; with the clock still behind, it would set the timer again instead
    // of sending a ping.
    const later = async (ms: number) => {
      t += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };

    beforeEach(() => {
      t = 0;
      vi.useFakeTimers();
    });
    afterEach(() => vi.useRealTimers());

    it('gives a stuck page up at its first budget; a document counted behind it opens on a fresh worker', async () => {
      const { channel, workers, requests, answer, pings, pong } = started();
      const page = channel.invokeMethod('getPage', { filePath: '/f', pageNumber: 3 });
      // Attached before time moves on, because the page is rejected long before the test awaits it
      // and would otherwise count as an unhandled rejection.
      const failed = page.catch((e: unknown) => e);
      await later(1000);
      // The viewer was closed meanwhile and another document is counted behind the stuck page.
      const count = channel.invokeMethod('getNumberOfPages', { filePath: '/f', clearCacheDir: true });
      // The count went out at 1000, so the ping is due at 1000 + 500 = 1500: none at 1499, one at
      // 1500.
      await later(499);
      expect(pings(workers[0]!)).toHaveLength(0);
      await later(1);
      // The worker itself answers (pdf.js's worker is the one stuck): ended all the same.
      expect(pings(workers[0]!)).toHaveLength(1);
      expect(workers[0]!.terminated).toBe(false);
      pong(workers[0]!);
      expect(workers[0]!.terminated).toBe(true);
      // The page fails at once, not tried on the fresh worker: a hostile page would stall it too.
      const error = await failed;
      expect(error).toBeInstanceOf(RendererBudgetError);
      // The seconds come from `rules.stallMs`, 4000 / 1000, and not from the time that passed in
      // this test.
      expect((error as Error).message).toBe(
        'The page renderer gave up getPage of page 3: no answer within 4 s; it starts afresh',
      );
      // Only the count goes to the fresh worker; the ended one's late answers count for nothing.
      expect(requests(workers[1]!).map((r) => r.method)).toEqual(['getNumberOfPages']);
      answer(workers[0]!, 'getNumberOfPages', '999');
      answer(workers[1]!, 'getNumberOfPages', '12');
      await expect(count).resolves.toBe('12');
      expect(workers).toHaveLength(2);
      expect(workers[1]!.terminated).toBe(false);
    });

    it('ends a worker that does not even answer its ping; a page queued behind the stuck one is drawn on the fresh one', async () => {
      const { channel, workers, answer } = started();
      const stuck = channel.invokeMethod('getPage', { filePath: '/f', pageNumber: 1 });
      stuck.catch(() => undefined);
      await later(10);
      const page = channel.invokeMethod('getPage', { filePath: '/f', pageNumber: 2 });
      // Time is now 10 + 4989 = 4999: the ping went out at 4000 and its 1000 ms wait has 1 ms
      // left. A page behind a page does not bring the deadline forward as a count does.
      await later(4989);
      expect(workers[0]!.terminated).toBe(false);
      await later(1 + 1000);
      expect(workers[0]!.terminated).toBe(true);
      await expect(stuck).rejects.toBeInstanceOf(RendererBudgetError);
      answer(workers[1]!, 'getPage', '/cache/pages/p2.jpg');
      await expect(page).resolves.toBe('/cache/pages/p2.jpg');
    });

    it('takes an answer sent while this thread was held up, instead of ending the worker', async () => {
      const { channel, workers, answer, pings, pong } = started();
      const page = channel.invokeMethod('getPage', { filePath: '/f', pageNumber: 2 });
      await later(4000);
      expect(pings(workers[0]!)).toHaveLength(1);
      // The answer was on its way before the ping: it comes first.
      answer(workers[0]!, 'getPage', '/cache/pages/p2.jpg');
      // The call is settled in a promise callback, not inside `fire`. Without this turn the pong
      // would be handled while the budget still held the page as unanswered.
      await vi.advanceTimersByTimeAsync(0); // each message is a task of its own
      pong(workers[0]!);
      await expect(page).resolves.toBe('/cache/pages/p2.jpg');
      // A minute more shows that neither the ping's own timer nor a deadline is left to end the
      // worker later.
      await later(60_000);
      expect(workers[0]!.terminated).toBe(false);
      expect(workers).toHaveLength(1);
    });

    it('keeps a worker that answers, however long the reading goes on', async () => {
      const { channel, workers, answer } = started();
      for (let n = 1; n <= 5; n++) {
        const page = channel.invokeMethod('getPage', { filePath: '/f', pageNumber: n });
        // 3900 ms stays just under the 4000 ms budget, and each new page starts its own count. In
        // all, the pages take far longer than one budget.
        await later(3900);
        answer(workers[0]!, 'getPage', `/cache/pages/p${n}.jpg`);
        await expect(page).resolves.toBe(`/cache/pages/p${n}.jpg`);
        // With no call waiting there is no deadline, so an idle minute must not bring the worker
        // down either.
        await later(60_000);
      }
      expect(workers).toHaveLength(1);
      expect(workers[0]!.terminated).toBe(false);
    });
  });
});
