/*
 * Asks a server over a fixture build for paths it has and paths it must refuse, and checks the
 * status, the body and the headers of each answer. The same missing path is asked for as a page
 * navigation and as a script load, because the kind of request decides whether the 404 is HTML or
 * plain text. The last tests cover methods other than GET.
 */
import { expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';
import { withFixtureServer } from './testing/serve.ts';

const fixture = withFixtureServer();

/**
 * The test body compares a row's headers with this object by identity, so a row that expects the
 * HTML 404 must use this constant and not an equal copy.
 */
const NAVIGATION = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate' };
const SCRIPT = { accept: '*/*', 'sec-fetch-mode': 'cors' };

it.each<[string, string, Record<string, string>, number, string]>([
  ['the start page, navigated to', '/', NAVIGATION, 200, 'start page'],
  ['the start page with a query, navigated to', '/?utm_source=share', NAVIGATION, 200, 'start page'],
  ['the start page by name', '/index.html', NAVIGATION, 200, 'start page'],
  ['the start page for the offline copy', '/index.html', SCRIPT, 200, 'start page'],
  // An old page after a deploy asks for a script that is gone: it must not get HTML under that name.
  ['a script that is not there', '/static/nope.js', SCRIPT, 404, 'Not found'],
  ['a script that is not there, navigated to', '/static/nope.js', NAVIGATION, 404, 'Not found.'],
  ['a document that is not there', '/pdfs/nope.pdf', SCRIPT, 404, 'Not found'],
  ['a path the app has no screen at', '/chapters/5', NAVIGATION, 404, 'Not found.'],
  ['a folder', '/pdfs/', NAVIGATION, 404, 'Not found.'],
  ['a folder without its slash', '/pdfs', SCRIPT, 404, 'Not found'],
  ['the build record', '/.serving.json', SCRIPT, 404, 'Not found'],
  ['a compressed copy by name', '/static/index-C0ffee12.js.br', SCRIPT, 404, 'Not found'],
  ['a way out of the folder', '/static/..%2f..%2fetc/passwd', SCRIPT, 403, 'Forbidden'],
  ['a way out of the folder, unescaped', '/static/../../etc/passwd', SCRIPT, 403, 'Forbidden'],
  ['a way out by backslash', '/static/..%5c..%5cetc/passwd', SCRIPT, 403, 'Forbidden'],
  ['the health check', '/healthz', SCRIPT, 200, '{"status":"ok"}'],
])('%s: %s gives %i', async (_name, url, headers, status, text) => {
  const response = await fixture.app.inject({ url, headers });
  expect(response.statusCode).toBe(status);
  expect(response.body).toContain(text);
  // Checked before the status is looked at, so the 403 and 404 answers must carry the policy too.
  expect(response.headers['content-security-policy']).toBe(contentSecurityPolicy(''));
  if (status === 404) {
    // The body check cannot tell the two 404s apart, since "Not found." also contains "Not found";
    // the content type does.
    expect(response.headers['content-type']).toMatch(headers === NAVIGATION ? /^text\/html/ : /^text\/plain/);
    // A CDN must not keep a 404 of a file that a deploy is about to bring.
    expect(response.headers['cache-control']).toBe('no-cache');
  }
});

// The const assertion keeps the methods as literal types instead of widening them to string.
it.each(['POST', 'PUT', 'DELETE'] as const)('%s / is not served', async (method) => {
  const response = await fixture.app.inject({ method, url: '/' });
  expect(response.statusCode).toBe(404);
});

it('HEAD / answers like GET without a body', async () => {
  const response = await fixture.app.inject({ method: 'HEAD', url: '/' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe('no-cache');
  expect(response.body).toBe('');
});
