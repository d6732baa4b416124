/*
 * Runs the access log against a collecting writer and a fixed clock, then parses the output, so
 * the request lines built by hand are compared as values with what went in.
 */
import { expect, it } from 'vitest';
import { createAccessLog } from './accessLog.ts';

it('writes each request as one JSON line, the client text escaped and cut', () => {
  const chunks: string[] = [];
  const log = createAccessLog(
    (chunk) => chunks.push(chunk),
    () => Date.UTC(2027, 0, 2, 10, 0, 0, 5),
  );
  const line = { client: '::1', method: 'GET', url: '/a"b\n\u0000', status: 200, bytes: 12, ms: 0.4 };
  log.request(line);
  log.request({ ...line, method: null, url: 'x'.repeat(5000), status: 400, cut: true });
  log.event('release switched', { files: 3 });
  // Few characters are gathered here, so without this call they would wait for setImmediate and
  // the chunks would still be empty.
  log.flush();
  const lines = chunks
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((text) => JSON.parse(text));
  expect(lines).toEqual([
    { time: '2027-01-02T10:00:00.005Z', ...line },
    {
      time: '2027-01-02T10:00:00.005Z',
      ...line,
      method: null,
      url: 'x'.repeat(2000),
      status: 400,
      cut: true,
    },
    { time: '2027-01-02T10:00:00.005Z', msg: 'release switched', files: 3 },
  ]);
});
