// Requests/s (and bytes/s for a whole PDF) of our server against nginx serving the same release with the
// same headers, each pinned to the same core, wrk on four others; 10 and 100 connections, the two servers
// taking turns within each run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { formatSpread, median, pairedRatios } from './stats.mjs';
import { runWrk } from './wrk.mjs';

const PDF_SIZE = 1.2 * 1024 * 1024;

/**
 * What is asked, from the release: the start page, its entry script, a PDF of about 1.2 MB.
 * @param {string} release
 * @returns {{ label: string, path: string, headers: Record<string, string>, goal: 'rps' | 'bytes' | null }[]}
 */
export function targets(release) {
  const page = readFileSync(join(release, 'index.html'), 'utf8');
  const script = /<script type="module" crossorigin src="\/([^"]+)"/.exec(page)?.[1];
  if (!script) throw new Error('The start page names no entry script');
  const pdfs = readdirSync(join(release, 'pdfs')).map((name) => ({
    name,
    size: statSync(join(release, 'pdfs', name)).size,
  }));
  const pdf = pdfs.sort((a, b) => Math.abs(a.size - PDF_SIZE) - Math.abs(b.size - PDF_SIZE))[0];
  const gzip = { 'accept-encoding': 'gzip' };
  return [
    { label: 'start page (gzip copy)', path: '/', headers: gzip, goal: 'rps' },
    { label: `hashed script (gzip copy)`, path: `/${script}`, headers: gzip, goal: 'rps' },
    {
      label: '64 KB range of a PDF',
      path: `/pdfs/${pdf.name}`,
      headers: { range: 'bytes=65536-131071' },
      goal: 'rps',
    },
    { label: '404', path: '/static/nope-00000000.js', headers: {}, goal: 'rps' },
    { label: '/healthz', path: '/healthz', headers: {}, goal: 'rps' },
    {
      label: `PDF of ${(pdf.size / 1048576).toFixed(2)} MB`,
      path: `/pdfs/${pdf.name}`,
      headers: {},
      goal: 'bytes',
    },
    // Ours alone: Debian's nginx cannot send brotli.
    {
      label: 'hashed script (br copy), ours only',
      path: `/${script}`,
      headers: { 'accept-encoding': 'br' },
      goal: null,
    },
  ];
}

const GB = 1024 ** 3;

/**
 * Measures `servers` ({ ours, nginx }: origins; nginx may be missing) over `runs` rounds; prints the
 * table and returns its rows.
 */
export async function measureThroughput({ ours, nginx, release, runs, seconds, wrkCpus }) {
  const rows = [];
  for (const target of targets(release)) {
    for (const connections of [10, 100]) {
      const figures = { ours: [], nginx: [] };
      // A second of this load first, not counted: our server's code is compiled as it runs.
      for (const origin of [ours, target.goal ? nginx : undefined].filter(Boolean)) {
        await runWrk({
          url: origin + target.path,
          connections,
          seconds: 1,
          headers: target.headers,
          cpus: wrkCpus,
        });
      }
      for (let run = 0; run < runs; run++) {
        // Turns alternate, so that a drift of the machine's load falls on both.
        const order = run % 2 ? ['nginx', 'ours'] : ['ours', 'nginx'];
        for (const side of order) {
          const origin = side === 'ours' ? ours : target.goal ? nginx : undefined;
          if (!origin) continue;
          const result = await runWrk({
            url: origin + target.path,
            connections,
            seconds,
            headers: target.headers,
            cpus: wrkCpus,
          });
          figures[side].push(result);
        }
      }
      rows.push({ ...target, connections, ...figures });
    }
  }
  printThroughput(rows, (line) => console.log(`  ${line}`));
  return rows;
}

/** The table: per target and connections, ours and nginx's median (min–max), the ratio and the goal. */
export function printThroughput(rows, print) {
  print(
    `${'what'.padEnd(34)} ${'conns'.padStart(5)}  ${'ours'.padStart(24)}  ${'nginx'.padStart(24)}  ${'ratio'.padStart(18)}  ${'p99 ours / nginx (ms)'.padStart(24)}  goal`,
  );
  for (const row of rows) {
    const bytes = row.goal === 'bytes';
    const pick = (list) => list.map((r) => (bytes ? r.bytesPerSec / GB : r.rps / 1000));
    const unit = bytes ? ' GB/s' : 'k/s';
    const ratios = pairedRatios(pick(row.ours), pick(row.nginx));
    const ratio = median(ratios);
    const p99 = (list) =>
      formatSpread(
        list.map((r) => r.p99Ms),
        { digits: 2 },
      );
    const p99Ratio = median(
      pairedRatios(
        row.ours.map((r) => r.p99Ms),
        row.nginx.map((r) => r.p99Ms),
      ),
    );
    const p99Goal = row.connections === 100 && row.goal && p99Ratio != null ? p99Ratio <= 2 : null;
    const goal =
      row.goal && ratio != null
        ? `≥ 0.5×: ${ratio >= 0.5 ? 'met' : 'missed'}${p99Goal == null ? '' : `; p99 ≤ 2×: ${p99Goal ? 'met' : 'missed'}`}`
        : '';
    const failures = [...row.ours, ...row.nginx].reduce((sum, r) => sum + r.non2xx + r.socketErrors, 0);
    print(
      `${row.label.padEnd(34)} ${String(row.connections).padStart(5)}  ${formatSpread(pick(row.ours), { digits: bytes ? 2 : 1, unit }).padStart(24)}  ${formatSpread(pick(row.nginx), { digits: bytes ? 2 : 1, unit }).padStart(24)}  ${formatSpread(ratios, { digits: 2, unit: '×' }).padStart(18)}  ${`${p99(row.ours)} / ${p99(row.nginx)}`.padStart(24)}  ${goal}${failures && row.path !== '/static/nope-00000000.js' ? `  (${failures} errors or non-2xx)` : ''}`,
    );
  }
}
