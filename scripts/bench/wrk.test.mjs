/*
 * Feeds parseWrk fixed texts, so wrk itself never runs, and checks the figures returned and the
 * error thrown.
 */
import { expect, it } from 'vitest';
import { parseWrk } from './wrk.mjs';

/**
 * The 99% line is in us, unlike its neighbours, to exercise unit conversion: 850 × 0.001 = 0.85
 * ms.
 */
const OUTPUT = `Running 5s test @ http://127.0.0.1:7001/
  2 threads and 100 connections
  Thread Stats   Avg      Stdev     Max   +/- Stdev
    Latency     1.90ms  310.12us  12.01ms   91.20%
    Req/Sec    26.50k     1.20k   29.10k    70.00%
  Latency Distribution
     50%    1.85ms
     75%    1.99ms
     90%    2.21ms
     99%  850.00us
  263456 requests in 5.00s, 1.21GB read
  Socket errors: connect 0, read 2, write 0, timeout 1
  Non-2xx or 3xx responses: 12
Requests/sec:  52691.20
Transfer/sec:    247.50MB
`;

it('reads the figures of a run', () => {
  // Socket errors are summed over the four kinds: 0 + 2 + 0 + 1 = 3.
  expect(parseWrk(OUTPUT)).toEqual({
    rps: 52691.2,
    bytesPerSec: 247.5 * 1024 * 1024,
    p99Ms: 0.85,
    non2xx: 12,
    socketErrors: 3,
  });
});

it('refuses an output without figures', () => {
  expect(() => parseWrk('unable to connect to 127.0.0.1:7001 Connection refused')).toThrow(/no figures/);
});
