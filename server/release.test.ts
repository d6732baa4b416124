// A deploy folder served while releases are deployed into it: each answer wholly of one release, the
// switch noticed without a restart, unchanged files keeping their tags, refused builds changing nothing.
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';
import { deployCommand } from './testing/deployCommand.ts';
import {
  makeFixtureDist,
  ownScript,
  ownScriptText,
  startPage,
  type FixtureDist,
} from './testing/fixtureDist.ts';
import { send, serveDir, type TestServer } from './testing/serve.ts';

/**
 * Keyed by marker for "a" and "b"; the build marked "c" is under "elsewhere" and is the one made
 * with a lookup origin, which its policy must name.
 */
const builds: Record<string, FixtureDist> = {};
const temporary: string[] = [];
beforeAll(async () => {
  for (const marker of ['a', 'b']) builds[marker] = await makeFixtureDist(marker);
  builds.elsewhere = await makeFixtureDist('c', 'https://lookup.example.org');
});
// Every folder handed out by deployFolder is removed here, so a test need not clean up even when
// it fails halfway.
afterAll(() => {
  for (const build of Object.values(builds)) build.remove();
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

function deployFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'numbrook-served-'));
  temporary.push(dir);
  return dir;
}

/**
 * For deploys that must succeed. A test that expects a refusal calls deployCommand itself, as this
 * one would fail on the exit status.
 */
function deployed(build: string, served: string, ...flags: string[]) {
  const run = deployCommand(build, served, ...flags);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return run;
}

/** Deploys and waits until the server answers with that build's start page. */
async function switchedTo(app: TestServer, marker: string, deploy: () => void) {
  // The folder has its new release once this returns; what is waited for is the running server
  // noticing it. The marker must differ from the one served, or the poll passes at once and proves
  // nothing.
  deploy();
  await expect.poll(async () => (await app.inject({ url: '/' })).body).toBe(startPage(marker));
}

// These tests share one folder and one server and run in order, so each starts from the release
// the last one left. Those that need a certain release deploy it first or look at what is served.
describe('a deploy folder served', () => {
  let served: string;
  let app: TestServer;
  beforeAll(async () => {
    served = deployFolder();
    deployed(builds.a!.dir, served);
    app = await serveDir(served);
  });
  // The app is still undefined if the setup failed before serving, hence the optional call.
  afterAll(() => app?.close());

  it('switches releases under load, every answer whole and of one release, 0 that fail', async () => {
    // What each address may answer: the start page of either release, the old script as it was.
    const expected: Record<string, Set<string>> = {
      '/': new Set(['a', 'b'].map(startPage)),
      [`/${ownScript('a')}`]: new Set([ownScriptText('a')]),
    };
    // Failures are collected instead of thrown, so that the clients keep up the load and the final
    // assertion lists every one.
    const bad: string[] = [];
    let answers = 0;
    let running = true;
    const client = async () => {
      while (running) {
        for (const [url, bodies] of Object.entries(expected)) {
          const response = await send(app.base, { url, headers: { 'accept-encoding': 'br' } });
          answers++;
          // The announced length is compared with the bytes received, which catches a header of
          // one release sent with the body of another.
          const length = Number(response.headers['content-length']);
          let body: string;
          try {
            body = brotliDecompressSync(response.rawPayload).toString();
          } catch {
            // This text is in no expected set, so a cut-off or uncompressed body is counted as bad
            // instead of ending the client's loop.
            body = '(does not decompress)';
          }
          if (response.statusCode !== 200 || length !== response.rawPayload.length || !bodies.has(body)) {
            bad.push(
              `${url}: ${response.statusCode}, ${response.rawPayload.length} of ${length} bytes, ${body.slice(0, 40)}`,
            );
          }
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    // The folder starts on "a", so even turns deploy "b" and odd ones "a": all 10 deploys are real
    // switches, and the last leaves "a" served.
    for (let i = 0; i < 10; i++) {
      const marker = i % 2 === 0 ? 'b' : 'a';
      await switchedTo(app, marker, () => deployed(builds[marker]!.dir, served));
    }
    // Must come before the wait below: the clients loop until this is false.
    running = false;
    await Promise.all(clients);
    expect(bad).toEqual([]);
    // An empty list of failures means little if hardly any request was made, so a minimum of
    // answers is asked for.
    expect(answers).toBeGreaterThan(40);
  });

  it('keeps the tag of a file whose bytes did not change, so a revalidation is a 304', async () => {
    const pdf = '/pdfs/1-Maths-NCERT-Chapter-5.pdf';
    const before = await app.inject({ url: pdf });
    const startBefore = await app.inject({ url: '/' });
    // Takes whichever build is not served now, so the deploy is a real switch whatever the test
    // before left.
    const next = startBefore.body === startPage('a') ? 'b' : 'a';
    await switchedTo(app, next, () => deployed(builds[next]!.dir, served));
    // Sends the tag from the earlier release to the later one; a 304 shows that the tag does not
    // depend on the release.
    const after = await app.inject({ url: pdf, headers: { 'if-none-match': String(before.headers.etag) } });
    expect(after.statusCode).toBe(304);
    expect(after.headers.etag).toBe(before.headers.etag);
    // A file that did change has a tag of its own.
    expect((await app.inject({ url: '/' })).headers.etag).not.toBe(startBefore.headers.etag);
  });

  it('sends the policy of the release it serves, without a restart', async () => {
    await switchedTo(app, 'c', () => deployed(builds.elsewhere!.dir, served));
    const response = await app.inject({ url: '/' });
    expect(response.headers['content-security-policy']).toBe(
      contentSecurityPolicy('https://lookup.example.org'),
    );
    // Going back shows that the policy follows the release both ways, and leaves "a" as the
    // release before for the next test.
    await switchedTo(app, 'a', () => deployed(builds.a!.dir, served));
    expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBe(
      contentSecurityPolicy(''),
    );
  });

  it('keeps the hashed files of the release before, for an app opened on it', async () => {
    // The new start page names only the script of "b", but a page loaded earlier may still ask for
    // the one of "a".
    await switchedTo(app, 'b', () => deployed(builds.b!.dir, served));
    expect((await app.inject({ url: `/${ownScript('a')}` })).statusCode).toBe(200);
    expect((await app.inject({ url: `/${ownScript('b')}` })).statusCode).toBe(200);
  });

  // Each row gives a name, a function that fills an empty folder with a broken build, and the
  // message the deploy must print.
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'a folder with only a start page',
      (dir) => writeFileSync(join(dir, 'index.html'), '<p>hello'),
      /missing sw\.js, manifest\.webmanifest, \.serving\.json/,
    ],
    [
      'a build that lacks a file its service worker precaches',
      (dir) => {
        // Works on a copy, since the other tests go on deploying the shared build.
        cpSync(builds.a!.dir, dir, { recursive: true });
        rmSync(join(dir, 'static/index-C0ffee12.js'));
      },
      /missing 1 of the 3 files sw\.js precaches: static\/index-C0ffee12\.js/,
    ],
    [
      'a build without its record',
      (dir) => {
        cpSync(builds.a!.dir, dir, { recursive: true });
        rmSync(join(dir, '.serving.json'));
      },
      /missing \.serving\.json/,
    ],
  ])('refuses %s and leaves the site as it was', async (_name, make, message) => {
    const before = await app.inject({ url: '/' });
    const files = await app.inject({ url: '/pdfs/1-Maths-NCERT-Chapter-5.pdf' });
    const build = deployFolder();
    make(build);
    const run = deployCommand(build, served);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // Past the server's next look at the folder.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // The wait of 1200 ms is longer than the 1000 ms between the server's looks, so a switch to
    // the refused build would have had time to start.
    expect((await app.inject({ url: '/' })).body).toBe(before.body);
    expect((await app.inject({ url: '/pdfs/1-Maths-NCERT-Chapter-5.pdf' })).statusCode).toBe(
      files.statusCode,
    );
  });

  it('rolls back to the release before in one command', async () => {
    // Deploying "a" and then "b" fixes which release is the one before, whatever the earlier tests
    // left.
    await switchedTo(app, 'a', () => deployed(builds.a!.dir, served));
    await switchedTo(app, 'b', () => deployed(builds.b!.dir, served));
    const run = deployCommand('--rollback', served);
    expect(run.status).toBe(0);
    // The output must name the release left, the one switched to and the one whose content is
    // back.
    expect(run.stdout).toMatch(/^switched .*current from \S+ to release \S+ \(release \S+ again\)/);
    await expect.poll(async () => (await app.inject({ url: '/' })).body).toBe(startPage('a'));
    // An app opened on the release rolled back from still finds its scripts.
    expect((await app.inject({ url: `/${ownScript('b')}` })).statusCode).toBe(200);
  });
});

describe('nothing outside the release', () => {
  it('follows no symbolic link, in a build folder or a release', async () => {
    const outside = deployFolder();
    writeFileSync(join(outside, 'secret.txt'), 'not of the build');
    const build = deployFolder();
    cpSync(builds.a!.dir, build, { recursive: true });
    // One link to a file and one to a folder, as the two could be followed by different code: a
    // file read and a folder walk.
    symlinkSync(join(outside, 'secret.txt'), join(build, 'pdfs', 'linked.pdf'));
    symlinkSync(outside, join(build, 'linked'));
    const served = deployFolder();
    deployed(build, served);
    // The build folder has no "current" link and is served as it is, while the deploy folder is
    // served through its link, so both ways of opening a folder are covered.
    for (const dir of [build, served]) {
      const app = await serveDir(dir);
      for (const url of ['/pdfs/linked.pdf', '/linked/secret.txt']) {
        expect((await app.inject({ url })).statusCode).toBe(404);
      }
      // Shows that the release itself is served, so the 404s above come from the links and not
      // from a server with nothing to give.
      expect((await app.inject({ url: '/' })).statusCode).toBe(200);
      await app.close();
    }
  });
});
