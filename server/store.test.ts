/*
 * Runs the store lookup end to end over loopback connections: a test's request goes to the app,
 * the app asks a fake store, and the test checks both the answer and what the store recorded. Each
 * test gets a new store and a new app, so no cached copy or recorded request carries over, while
 * the fixture build is shared. Cache time is the variable `now`, which tests set by hand to age a
 * copy; the upstream time limit still runs on real time. One test leaves the app out and drives
 * the cache and the fetch directly.
 */
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createListingCache } from './storeCache.ts';
import { fetchListing } from './upstream.ts';
import { FIXTURE_APP_ID } from './testing/fixtureDist.ts';
import { listing, startFakeStore, storePage, type FakeStore } from './testing/fakeStore.ts';
import { fixtureServer, listen, withFixtureDist } from './testing/serve.ts';

/**
 * The cache time in ms; no test sets it on the app, and the expected max-age=3600 is the same span
 * in seconds.
 */
const HOUR = 3_600_000;
const LOOKUP = `/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`;
/**
 * Low enough for a test to reach: 300 ms for a whole exchange, 65,536 bytes for a body.
 */
const LIMITS = { timeoutMs: 300, maxBytes: 64 * 1024 };

/**
 * `dist` is filled in by a beforeAll hook, so read it inside hooks and tests; destructured here it
 * would be undefined.
 */
const fixture = withFixtureDist();
let store: FakeStore;
let app: FastifyInstance;
let base: string;
let now: number;

beforeEach(async () => {
  // The store has to listen first: its port is chosen at that moment, and the app's settings need
  // the resulting origin.
  store = await startFakeStore();
  now = 0;
  app = await fixtureServer(fixture.dist, {
    env: { STORE_UPSTREAM: store.origin },
    // A function and not the value, so that a later assignment to `now` reaches the running app.
    now: () => now,
    storeLimits: LIMITS,
  });
  base = await listen(app);
});
afterEach(async () => {
  await app.close();
  await store.close();
});

const lookup = (path = LOOKUP, init?: RequestInit) => fetch(base + path, init);

describe("only the app's own lookup reaches the store", () => {
  // `in%26id%3Dx` decodes to the one value "in&id=x", so the query still has two parameters and it
  // is the language pattern that refuses it. `en-abcdefghi` is one character too long: nine after
  // the hyphen, where eight are allowed.
  it.each<[string, string, string, number]>([
    ["the app's lookup", 'GET', LOOKUP, 200],
    ["the app's lookup, HEAD", 'HEAD', LOOKUP, 200],
    ['the parameters the other way round', 'GET', `/store/apps/details?hl=in&id=${FIXTURE_APP_ID}`, 200],
    ['a region in hl', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&hl=en-GB`, 200],
    ['another app', 'GET', '/store/apps/details?id=com.example.other&hl=in', 400],
    ['the id in another case', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID.toUpperCase()}&hl=in`, 400],
    ['no hl', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}`, 400],
    ['no id', 'GET', '/store/apps/details?hl=in', 400],
    ['no query', 'GET', '/store/apps/details', 400],
    ['hl twice', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&hl=in&hl=en`, 400],
    ['id twice', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&id=x&hl=in`, 400],
    ['a parameter more', 'GET', `${LOOKUP}&gl=US`, 400],
    ['a path in hl', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&hl=../../x`, 400],
    ['a query in hl', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&hl=in%26id%3Dx`, 400],
    ['an overlong hl', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&hl=en-abcdefghi`, 400],
    ['an empty hl', 'GET', `/store/apps/details?id=${FIXTURE_APP_ID}&hl=`, 400],
    ['POST', 'POST', LOOKUP, 405],
    ['PUT', 'PUT', LOOKUP, 405],
    ['DELETE', 'DELETE', LOOKUP, 405],
    ['OPTIONS', 'OPTIONS', LOOKUP, 405],
    ['another store path', 'GET', `/store/apps/reviews?id=${FIXTURE_APP_ID}&hl=in`, 404],
    ["the store's search", 'GET', '/store/search?q=maths', 404],
  ])('%s: %s %s gives %i', async (_name, method, path, status) => {
    store.answer(listing('1.0.1'));
    const response = await lookup(path, { method });
    expect(response.status).toBe(status);
    if (status === 200) {
      // Built from the checked values, never from the query as sent.
      const hl = new URL(path, base).searchParams.get('hl');
      // The id comes first even for the row that sends hl first, because the server writes the
      // upstream query anew.
      expect(store.requests).toEqual([`/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}`]);
      expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
      expect(await response.text()).toBe(method === 'HEAD' ? '' : storePage('1.0.1'));
    } else {
      // The status alone would not prove this: a refused lookup must cause no upstream request.
      expect(store.requests).toEqual([]);
    }
  });
});

describe('kept for an hour', () => {
  it('fetches once per hour per language, and says how old its copy is', async () => {
    // Each step gives the time, the language, the total of upstream fetches so far and the
    // expected age. At HOUR - 1 the first "in" copy is 3,599,999 ms old, rounded down to 3599 s;
    // at exactly HOUR it is no longer fresh and fetch 3 follows. The "en" copy dates from HOUR -
    // 1, so it runs out at 2 * HOUR - 1, whatever happens to "in".
    const steps: [number, string, number, string][] = [
      [0, 'in', 1, '0'],
      [59 * 60_000, 'in', 1, '3540'],
      [HOUR - 1, 'in', 1, '3599'],
      [HOUR - 1, 'en', 2, '0'],
      [HOUR, 'in', 3, '0'],
      [HOUR + 1000, 'in', 3, '1'],
      [2 * HOUR - 2, 'en', 3, '3599'],
      [2 * HOUR - 1, 'en', 4, '0'],
    ];
    for (const [at, hl, fetches, age] of steps) {
      now = at;
      store.answer(listing(`1.0.${fetches}`));
      const response = await lookup(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}`);
      expect(response.status).toBe(200);
      expect(store.requests).toHaveLength(fetches);
      expect(response.headers.get('age')).toBe(age);
      expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
    }
  });

  it('answers lookups that come while one is being fetched from that one fetch', async () => {
    // The Promise constructor runs its callback at once, so `release` is the real resolver before
    // anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    store.answer((_request, response) => {
      void held.then(() => listing('2.0.0')(_request, response));
    });
    const cache = createListingCache({
      fetch: (hl) =>
        fetchListing(new URL(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}`, store.origin), LIMITS),
      maxAgeMs: HOUR,
      now: () => now,
    });
    // The first call registers its pending fetch before it returns, so the other three find it and
    // share it.
    const answers = Promise.all([cache.get('in'), cache.get('in'), cache.get('in'), cache.get('in')]);
    const other = cache.get('en');
    // Both languages must be waiting at the store before the release; the 300 ms limit is already
    // running.
    await expect.poll(() => store.requests.length).toBe(2);
    release();
    const bodies = (await answers).map((entry) => entry.body.toString());
    expect(bodies).toEqual(Array(4).fill(storePage('2.0.0')));
    expect((await other).body.toString()).toBe(storePage('2.0.0'));
    // Sorted because the two requests may arrive in either order; the full list also shows that no
    // third one came.
    expect(store.requests.sort()).toEqual([
      `/store/apps/details?id=${FIXTURE_APP_ID}&hl=en`,
      `/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`,
    ]);
  });
});

describe('a bounded upstream', () => {
  it('gives up on a store that does not answer in time, and drops its connection', async () => {
    let dropped: Promise<unknown> | undefined;
    // Nothing is ever written back, so only the time limit can end this exchange.
    store.answer((request) => {
      dropped = once(request.socket, 'close');
    });
    const response = await lookup();
    expect(response.status).toBe(504);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // Settles once the socket closes; a connection left open would hold the test here until it
    // times out.
    await dropped;
  });

  it('gives up on a store whose body stops coming in time', async () => {
    store.answer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // Headers and a first chunk arrive, then silence: the limit covers the body as well, hence a
      // 504 after a good status.
      response.write('<html>');
    });
    expect((await lookup()).status).toBe(504);
  });

  it.each<[string, boolean]>([
    ['a declared length over the cap', true],
    ['an endless body', false],
  ])('refuses %s and stops reading it', async (_name, declared) => {
    // The declared case announces 65,537 bytes, one over the cap, and is refused on the header
    // alone. The endless case announces nothing, so the cap applies to the bytes as they are
    // counted.
    let closed: Promise<unknown> | undefined;
    let written = 0;
    store.answer((_request, response) => {
      closed = once(response, 'close');
      response.writeHead(200, {
        'content-type': 'text/html',
        ...(declared ? { 'content-length': String(LIMITS.maxBytes + 1) } : {}),
      });
      const chunk = Buffer.alloc(8192, 'a');
      const pump = () => {
        // Writes until the buffer is full, then goes on at the next drain. The bound of 6,553,600
        // bytes ends the loop even if the reader never stops.
        while (!response.destroyed && written < 100 * LIMITS.maxBytes && response.write(chunk))
          written += chunk.length;
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
    const response = await lookup();
    expect(response.status).toBe(502);
    await closed;
    // Stopped while it streamed, long before the store would have finished.
    expect(written).toBeLessThan(100 * LIMITS.maxBytes);
  });

  it('follows a redirect within the store, not one to another host', async () => {
    // Closed in the `finally` below, since afterEach knows only the shared store.
    const elsewhere = await startFakeStore('localhost');
    try {
      // The three parts use different languages (in, en, fr): time stands still, so a repeated one
      // would be answered from its kept copy without a request.
      store.answer((request, response) => {
        if (request.url?.startsWith('/moved')) return listing('3.0.0')(request, response);
        response.writeHead(302, { location: `/moved${request.url}` });
        response.end();
      });
      const within = await lookup(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`);
      expect(within.status).toBe(200);
      expect(await within.text()).toBe(storePage('3.0.0'));

      store.answer((request, response) => {
        response.writeHead(301, { location: `${elsewhere.origin}${request.url}` });
        response.end();
      });
      const away = await lookup(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=en`);
      expect(away.status).toBe(502);
      expect(elsewhere.requests).toEqual([]);

      // Redirects to itself: three redirects are followed, and the fourth redirect answer ends in
      // the 502.
      store.answer((request, response) => {
        response.writeHead(302, { location: request.url });
        response.end();
      });
      expect((await lookup(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=fr`)).status).toBe(502);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('a failing upstream', () => {
  const failures: [string, Parameters<FakeStore['answer']>[0]][] = [
    [
      'a 500',
      (_request, response) => {
        response.writeHead(500);
        response.end('oops');
      },
    ],
    [
      'a 404',
      (_request, response) => {
        response.writeHead(404);
        response.end();
      },
    ],
    ['a dropped connection', (request) => request.socket.destroy()],
  ];

  it.each(failures)('%s is answered from the last good copy', async (_name, failure) => {
    store.answer(listing('1.0.5'));
    expect((await lookup()).status).toBe(200);
    // Past the cache time, so the lookup must try the store again before it falls back.
    now = 2 * HOUR;
    store.answer(failure);
    const response = await lookup();
    expect(store.requests).toHaveLength(2);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(storePage('1.0.5'));
    // Counted from the good fetch at time 0; the failed attempt does not make the copy look newer.
    expect(response.headers.get('age')).toBe('7200');
    // The next good answer replaces the copy.
    now = 2 * HOUR + 1;
    // One millisecond later is enough, because the copy kept its old fetch time and is still out
    // of date.
    store.answer(listing('1.0.6'));
    expect(await (await lookup()).text()).toBe(storePage('1.0.6'));
  });

  // With nothing kept for the language, the cache passes the error on and the route turns it into
  // a status.
  it.each(failures)('%s without a copy is a 502 that no cache keeps', async (_name, failure) => {
    store.answer(failure);
    const response = await lookup();
    expect(response.status).toBe(502);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
