/*
 * Runs the store lookup route end to end: requests go to a real test server whose upstream is a
 * fake store on a loopback port, and the checks compare what the client gets with what the store
 * was asked. The server reads its time from the variable `now`, so a test ages a kept copy by
 * assigning to it instead of waiting. A test sets the store's handler first, then looks up, then
 * counts `store.requests`, which shows whether an answer came from the cache or from a new fetch.
 * Server, store and clock are made anew for each test, so neither copies nor remembered failures
 * carry over.
 */
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';
import { STORE_ANSWER_POLICY } from './store.ts';
import { createListingCache, RETRY_AFTER_FAILURE_MS } from './storeCache.ts';
import { fetchListing } from './upstream.ts';
import { FIXTURE_APP_ID } from './testing/fixtureDist.ts';
import { listing, startFakeStore, storePage, type FakeStore } from './testing/fakeStore.ts';
import { fixtureServer, withFixtureDist, type TestServer } from './testing/serve.ts';

/**
 * Has to equal the endpoint's cache time, 3600 s times 1000, since the ages and fetch counts below
 * turn on that exact millisecond.
 */
const HOUR = 3_600_000;
const LOOKUP = `/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`;
/**
 * These limits go to the upstream fetch, which is not given the `now` clock: the 300 ms pass in
 * real time, so a handler that holds its answer back must let go sooner than that.
 */
const LIMITS = { timeoutMs: 300, maxBytes: 64 * 1024 };

const fixture = withFixtureDist();
let store: FakeStore;
let app: TestServer;
let base: string;
let now: number;

// The languages of these tests; the default list (the app's one) has its own test.
const LANGUAGES = 'in,en,en-GB,fr';

// The store has to be listening before the server is made, because its port is picked at start and
// its origin goes into the server's settings.
beforeEach(async () => {
  store = await startFakeStore();
  now = 0;
  app = await fixtureServer(fixture.dist, {
    env: { STORE_UPSTREAM: store.origin, STORE_LANGUAGES: LANGUAGES },
    // A closure over the variable, not its value, so a later assignment in a test moves the
    // server's clock.
    now: () => now,
    storeLimits: LIMITS,
  });
  base = app.base;
});
afterEach(async () => {
  await app.close();
  // The fake store cuts its open connections before closing, so a handler that never answered does
  // not hold this up.
  await store.close();
});

const lookup = (path = LOOKUP, init?: RequestInit) => fetch(base + path, init);

describe("only the app's own lookup reaches the store", () => {
  // The method is checked before the query, hence 405 for a POST of a good lookup. The id and hl
  // must match exactly, case included. In the row "a query in hl", `in%26id%3Dx` decodes to the
  // single value `in&id=x`: the parameter count is right, and it is the language list that refuses
  // it.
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
    // Set for the refused rows too, so a lookup let through by mistake would show up as a 200 and
    // a recorded request.
    store.answer(listing('1.0.1'));
    const response = await lookup(path, { method });
    expect(response.status).toBe(status);
    if (status === 200) {
      // Built from the checked values, never from the query as sent.
      const hl = new URL(path, base).searchParams.get('hl');
      // The row with hl first still arrives as id, then hl, because the endpoint writes the query
      // itself. Comparing the whole list also proves there was a single fetch.
      expect(store.requests).toEqual([`/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}`]);
      expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
      expect(await response.text()).toBe(method === 'HEAD' ? '' : storePage('1.0.1'));
    } else {
      expect(store.requests).toEqual([]);
    }
  });
});

describe('kept for an hour', () => {
  it('fetches once per hour per language, and says how old its copy is', async () => {
    // [clock, hl, store fetches by then, Age answered]: an hour old, the copy answers at once and one
    // fetch goes out behind it.
    const steps: [number, string, number, string][] = [
      [0, 'in', 1, '0'],
      [59 * 60_000, 'in', 1, '3540'],
      [HOUR - 1, 'in', 1, '3599'],
      [HOUR - 1, 'en', 2, '0'],
      [HOUR, 'in', 3, '3600'],
      [HOUR + 1000, 'in', 3, '1'],
      [2 * HOUR - 2, 'en', 3, '3599'],
      [2 * HOUR - 1, 'en', 4, '3600'],
      [2 * HOUR, 'en', 4, '0'],
    ];
    // Traced for "in": fetched at 0, it is 3600 s old at HOUR, no longer under the limit, so the
    // old copy answers and a fetch stamped HOUR goes out; at HOUR + 1000 the new copy is 1 s old.
    // "en" was fetched at HOUR - 1, so at 2 * HOUR - 2 it is 3,599,999 ms old, rounded down to
    // 3599, and it goes stale one millisecond later.
    for (const [at, hl, fetches, age] of steps) {
      now = at;
      store.answer(listing(`1.0.${fetches}`));
      const url = `/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}`;
      // Polled because a replacement lands some time after the stale answer: at HOUR + 1000 the
      // age may still read 3601 until it does. The repeated lookups add no fetches, as one in
      // flight is shared and a fresh copy needs none.
      await expect.poll(async () => (await lookup(url)).headers.get('age')).toBe(age);
      expect(store.requests).toHaveLength(fetches);
      // The age is not checked again here: after a stale answer, this second lookup may already
      // get the new copy.
      const response = await lookup(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
    }
  });

  it('answers lookups that come while one is being fetched from that one fetch', async () => {
    let release = () => {};
    // Keeps the store's responses unwritten until `release` is called, so the fetches stay in
    // flight for as long as the test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    store.answer((_request, response) => {
      void held.then(() => listing('2.0.0')(_request, response));
    });
    // The cache is driven without the server, and its key here is the bare hl; the endpoint uses
    // the whole upstream query as the key.
    const cache = createListingCache({
      fetch: (hl) =>
        fetchListing(new URL(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}`, store.origin), LIMITS),
      maxAgeMs: HOUR,
      now: () => now,
    });
    // The first call records its fetch before it returns, so the next three find it in flight and
    // get the same promise. "en" has an entry of its own and starts a second fetch.
    const answers = Promise.all([cache.get('in'), cache.get('in'), cache.get('in'), cache.get('in')]);
    const other = cache.get('en');
    // Both fetches must have reached the store before the release; otherwise later calls might be
    // answered from a finished copy and the sharing would go untested.
    await expect.poll(() => store.requests.length).toBe(2);
    release();
    const bodies = (await answers).map((entry) => entry.body.toString());
    expect(bodies).toEqual(Array(4).fill(storePage('2.0.0')));
    expect((await other).body.toString()).toBe(storePage('2.0.0'));
    // Sorted because the two fetches may arrive in either order.
    expect(store.requests.sort()).toEqual([
      `/store/apps/details?id=${FIXTURE_APP_ID}&hl=en`,
      `/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`,
    ]);
  });
});

describe('a bounded upstream', () => {
  it('gives up on a store that does not answer in time, and drops its connection', async () => {
    let dropped: Promise<unknown> | undefined;
    store.answer((request) => {
      dropped = once(request.socket, 'close');
    });
    const response = await lookup();
    expect(response.status).toBe(504);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // Settles once the store's side of the socket closes; a connection left open would make the
    // test time out here.
    await dropped;
  });

  // The headers and a first piece do arrive, so this shows that the time limit covers the body as
  // well as the wait for a response.
  it('gives up on a store whose body stops coming in time', async () => {
    store.answer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html>');
    });
    expect((await lookup()).status).toBe(504);
  });

  // The first row declares 65,537 bytes, one over the cap. The second declares no length, so the
  // excess can only be noticed by counting what arrives.
  it.each<[string, boolean]>([
    ['a declared length over the cap', true],
    ['an endless body', false],
  ])('refuses %s and stops reading it', async (_name, declared) => {
    let closed: Promise<unknown> | undefined;
    let written = 0;
    store.answer((_request, response) => {
      closed = once(response, 'close');
      response.writeHead(200, {
        'content-type': 'text/html',
        ...(declared ? { 'content-length': String(LIMITS.maxBytes + 1) } : {}),
      });
      const chunk = Buffer.alloc(8192, 'a');
      // Writes until the buffer is full, then goes on at the next drain, so the amount written
      // follows what the reader takes. The bound of 100 caps ends the loop even if the reader
      // never stops.
      const pump = () => {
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
    // Bound by name, so its origin differs from the store's in host as well as in port.
    const elsewhere = await startFakeStore('localhost');
    try {
      store.answer((request, response) => {
        // The redirect target starts with `/moved`, so the second request gets the listing instead
        // of another redirect.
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
      // Each part of this test uses another language: "in" now has a kept copy, which would answer
      // 200 and hide the refused redirect.
      const away = await lookup(`/store/apps/details?id=${FIXTURE_APP_ID}&hl=en`);
      expect(away.status).toBe(502);
      expect(elsewhere.requests).toEqual([]);

      // Redirects to the same address again and again, so the lookup has to give up on the loop by
      // itself.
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
    // The copy was fetched at 0, so it is now 7200 s old: past the cache time, yet still the
    // answer while the fetch behind it fails.
    now = 2 * HOUR;
    store.answer(failure);
    const response = await lookup();
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(storePage('1.0.5'));
    expect(response.headers.get('age')).toBe('7200');
    await expect.poll(() => store.requests.length).toBe(2);
    // After the wait, the next good answer replaces the copy.
    now = 2 * HOUR + RETRY_AFTER_FAILURE_MS;
    store.answer(listing('1.0.6'));
    // The failure is stamped with the time its fetch went out, 2 * HOUR, so the wait is just over.
    // The first lookup still gets 1.0.5 and starts the fetch that brings 1.0.6.
    await expect.poll(async () => (await lookup()).text()).toBe(storePage('1.0.6'));
    expect(store.requests).toHaveLength(3);
  });

  // With no copy to fall back on, the cache passes the error on. The store's own status is not
  // repeated: its 404 is a 502 here too.
  it.each(failures)('%s without a copy is a 502 that no cache keeps', async (_name, failure) => {
    store.answer(failure);
    const response = await lookup();
    expect(response.status).toBe(502);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the store is asked only what the app asks', () => {
  it("looks up the listed languages alone (the app's one by default); any other is a 400 the store never sees", async () => {
    // A second server on the same store, without the language setting, so that the default list
    // applies. The shared clean-up does not know it, hence the `finally`.
    const own = await fixtureServer(fixture.dist, {
      env: { STORE_UPSTREAM: store.origin },
      storeLimits: LIMITS,
    });
    try {
      for (const hl of ['en', 'fr', 'de-DE', 'in-x', 'IN', 'en-GB']) {
        const response = await own.inject({ url: `/store/apps/details?id=${FIXTURE_APP_ID}&hl=${hl}` });
        expect(response.statusCode).toBe(400);
        expect(response.body).toBe('hl must be one of: in.');
      }
      expect(store.requests).toEqual([]);
      expect((await own.inject({ url: LOOKUP })).statusCode).toBe(200);
      expect(store.requests).toEqual([LOOKUP]);
    } finally {
      await own.close();
    }
  });

  it('answers from the stale copy at once while one fetch behind it brings the next, even from a store that hangs', async () => {
    store.answer(listing('1.0.0'));
    expect(await (await lookup()).text()).toBe(storePage('1.0.0'));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    store.answer((request, response) => void held.then(() => listing('1.1.0')(request, response)));
    // The age is 3,605,000 ms, so the copy is stale and the first lookup below sends out the fetch
    // that is held.
    now = HOUR + 5000;
    // Each answer comes before the store has answered its one fetch (which waits for `release`).
    for (let i = 0; i < 5; i++) {
      const response = await lookup();
      expect(await response.text()).toBe(storePage('1.0.0'));
      expect(response.headers.get('age')).toBe('3605');
    }
    expect(store.requests).toHaveLength(2);
    // Must come before the 300 ms limit ends the held fetch. The clock stands still, so after a
    // failure the retry wait would never pass and the old copy would go on answering.
    release();
    await expect.poll(async () => (await lookup()).text()).toBe(storePage('1.1.0'));
    expect(store.requests).toHaveLength(2);
  });

  it(`leaves a failing store alone for ${RETRY_AFTER_FAILURE_MS / 1000} s, answering with the failure meanwhile`, async () => {
    store.answer((_request, response) => {
      response.writeHead(500);
      response.end();
    });
    const statuses: number[] = [];
    // The first lookup fetches and fails at 0; at 1000 and 59,999 the remembered error answers
    // without a fetch. At 60,000 the wait is no longer running.
    for (const at of [0, 1000, RETRY_AFTER_FAILURE_MS - 1]) {
      now = at;
      statuses.push((await lookup()).status);
    }
    expect(statuses).toEqual([502, 502, 502]);
    expect(store.requests).toHaveLength(1);
    now = RETRY_AFTER_FAILURE_MS;
    store.answer(listing('1.2.0'));
    // No polling needed: without a kept copy, the lookup waits for the new fetch itself.
    const back = await lookup();
    expect(back.status).toBe(200);
    expect(await back.text()).toBe(storePage('1.2.0'));
    expect(store.requests).toHaveLength(2);
  });

  it('serves the listing as its own HTML that cannot run as a page here, whatever type the store sends', async () => {
    for (const type of ['application/javascript', 'text/html; charset=utf-8', 'image/svg+xml', '']) {
      store.answer((_request, response) => {
        response.writeHead(200, type ? { 'content-type': type } : {});
        response.end(storePage('2.0.0'));
      });
      // Goes past the cache time in each round, so the store is asked again and answers with this
      // round's type.
      now += 2 * HOUR;
      await expect.poll(async () => (await lookup()).text()).toBe(storePage('2.0.0'));
      const response = await lookup();
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe(STORE_ANSWER_POLICY);
      // A bare `sandbox` puts the document in an opaque origin with scripts off, so the store's
      // HTML cannot act as a page of this server.
      expect(STORE_ANSWER_POLICY).toMatch(/^sandbox;/);
      store.answer(listing('0.0.0'));
    }
    // The app's own pages keep the build's policy.
    expect((await lookup('/')).headers.get('content-security-policy')).toBe(contentSecurityPolicy(''));
  });
});
