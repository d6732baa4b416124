// The production server's section: throughput per core against Debian's nginx on the same release, 40
// deploys under load, the store endpoint under hostile clients and 1,000 lookups at once, and SIGTERM
// under 100 connections. Loopback only; each server and wrk run bounded in time. Needs no browser.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, realpathSync, rmSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hasNginx, startNginx } from './nginx.mjs';
import { compileServer, SERVER_OUT_DIR, startOurServer } from './our-server.mjs';
import { benchPort, ROOT } from './server.mjs';
import { deploysUnderLoad, nextBuild } from './server-deploys.mjs';
import { memoryUnderLookups, storeUnderHostileClients } from './server-store.mjs';
import { stopUnderLoad } from './server-stop.mjs';
import { measureThroughput } from './server-throughput.mjs';

const DEPLOY = join(ROOT, 'scripts/deploy.mjs');
const load = () =>
  `load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')}`;
/**
 * Goes through sh because `command -v` is built into the shell. The name is put in unquoted, so
 * pass only fixed, plain words.
 */
const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** The server's core and wrk's four: the machine's last five (BENCH_SERVER_CPU, BENCH_WRK_CPUS to set). */
function cores(env = process.env) {
  // With 8 cores the server gets cpu 7 and wrk 3-6; with 3, the server gets 2 and wrk 0-1, the
  // lower end being held at 0. The check comes before the overrides, so setting them does not lift
  // it.
  const n = availableParallelism();
  if (n < 3) throw new Error(`The server section needs 3 cores or more, not ${n}`);
  const server = env.BENCH_SERVER_CPU || String(n - 1);
  const wrk = env.BENCH_WRK_CPUS || `${Math.max(0, n - 5)}-${n - 2}`;
  return { server, wrk };
}

/** Headers per kind of file as our server sends them, from the compiled server itself. */
async function headerRules(release) {
  // Imported at run time, since compileServer() has to fill SERVER_OUT_DIR before these modules
  // can be loaded.
  const { cacheControl, securityHeaders } = await import(
    pathToFileURL(join(SERVER_OUT_DIR, 'headers.js')).href
  );
  const { readSettings } = await import(pathToFileURL(join(SERVER_OUT_DIR, 'settings.js')).href);
  // Given an empty object instead of process.env, so variables set for the bench do not reach
  // these settings.
  const settings = readSettings({});
  const record = JSON.parse(readFileSync(join(release, '.serving.json'), 'utf8'));
  const security = securityHeaders(record.contentSecurityPolicy, false);
  return {
    record,
    security,
    // Only cache-control depends on the kind; the security headers are worked out once and
    // repeated in each result.
    headers: (kind) => ({
      ...security,
      'cache-control': cacheControl(kind, settings),
      vary: 'Accept-Encoding',
    }),
  };
}

/**
 * The parts run one after another on one `served` folder, and the order matters: the first deploy
 * fills it, the throughput part measures that release, the deploys part then switches it, and the
 * stop part looks up afresh what is current.
 */
export default {
  key: 'server',
  name: 'Production server (against nginx; deploys, store endpoint and stop under load)',
  standalone: true,
  async run({ outDir, runs }) {
    // Our server takes the same port in several parts, so each part has to stop its server before
    // the next one starts.
    const base = benchPort('app') + 30;
    const ports = { ours: base, nginx: base + 1, store: base + 2 };
    const { server: serverCpu, wrk: wrkCpus } = cores();
    const seconds = Number(process.env.BENCH_WRK_SECONDS || 5);
    // Names are compared exactly, so the list takes no spaces after its commas. An empty variable
    // counts as unset and runs all four.
    const parts = (process.env.BENCH_SERVER_PARTS || 'throughput,deploys,store,stop').split(',');
    await compileServer();
    const work = mkdtempSync(join(tmpdir(), 'numbrook-bench-server-'));
    // nginx's worker runs as another user: it must reach the release.
    chmodSync(work, 0o755);
    // From here on a failure in any part still removes the work folder, with its builds, releases
    // and logs.
    try {
      const a = outDir;
      const b = join(work, 'next-build');
      nextBuild(a, b);
      const served = join(work, 'served');
      // spawnSync does not throw when the deploy exits with an error; in this new folder that
      // shows on the next line, where realpathSync throws if `current` is missing.
      spawnSync(process.execPath, [DEPLOY, a, served], { stdio: 'ignore' });
      // Resolved to the real folder, so the header rules and nginx's root stay on one release
      // whatever `current` points to later.
      const release = realpathSync(join(served, 'current'));
      const rules = await headerRules(release);
      const results = {};

      console.log(
        `  ### Throughput: one core each (cpu ${serverCpu}), wrk on cpus ${wrkCpus}, ${runs} runs of ${seconds} s; ${load()}`,
      );
      if (!parts.includes('throughput')) console.log('  (not asked for)');
      else if (!has('wrk')) console.log('  (skipped: wrk is not installed; apt-get install wrk)');
      else {
        // Pinned to the same core that nginx gets below, which keeps the comparison per core; wrk
        // has its own cpus.
        const ours = await startOurServer({
          port: ports.ours,
          env: { DIST_DIR: served },
          cpus: serverCpu,
          logFile: join(work, 'ours.log'),
        });
        // Declared outside the try so that the finally block can see it: it stays undefined when
        // nginx is missing or fails to start, and ours is stopped all the same.
        let nginx;
        try {
          if (!hasNginx())
            console.log(
              '  (nginx is not installed, so ours alone; apt-get install nginx-light for the comparison)',
            );
          else
            nginx = await startNginx({
              prefix: join(work, 'nginx'),
              root: release,
              port: ports.nginx,
              cpus: serverCpu,
              headers: rules.headers,
              security: rules.security,
            });
          results.throughput = await measureThroughput({
            ours: ours.origin,
            nginx: nginx?.origin,
            release,
            runs,
            seconds,
            wrkCpus,
          });
        } finally {
          await ours.stop();
          await nginx?.stop();
        }
        console.log(`  (${load()})`);
      }

      console.log(`\n  ### 40 deploys under load; ${load()}`);
      // Left undefined when the part is not asked for, which turns the try and finally below into
      // no-ops. Build `a` is already served, so the deploys start with `b`; the fortieth (i = 39)
      // puts `a` back.
      const deploying = parts.includes('deploys')
        ? await startOurServer({ port: ports.ours, env: { DIST_DIR: served } })
        : undefined;
      try {
        if (deploying)
          results.deploys = await deploysUnderLoad({
            origin: deploying.origin,
            served,
            a,
            b,
            deploys: 40,
            clients: 20,
          });
      } finally {
        await deploying?.stop();
      }

      console.log(`\n  ### Store endpoint; ${load()}`);
      const store = { served, appId: rules.record.storeAppId, port: ports.ours, storePort: ports.store };
      if (parts.includes('store')) {
        results.store = await storeUnderHostileClients(store);
        results.memory = await memoryUnderLookups(store);
      }

      console.log(`\n  ### SIGTERM; ${load()}`);
      // The release served now (the deploys above have switched it).
      const now = realpathSync(join(served, 'current'));
      // Largest first, so pdfs[0] is the biggest download the release has, the one that takes
      // longest to send when the server is told to stop.
      const pdfs = readdirSync(join(now, 'pdfs')).sort(
        (x, y) => statSync(join(now, 'pdfs', y)).size - statSync(join(now, 'pdfs', x)).size,
      );
      if (parts.includes('stop'))
        results.stop = await stopUnderLoad({ served, port: ports.ours, pdf: pdfs[0] });
      // Holds a key only for each part that ran; `memory` comes with the store part.
      return results;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
