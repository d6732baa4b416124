// Debian's nginx serving a release as our server does: the same headers per kind of file, the compressed
// copies (gzip: Debian's nginx has no brotli module), the health check, a JSON access log to a file.
// A foreground process with its own prefix, pid and log paths in a temp folder; never the system's.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { answering } from './answering.mjs';

/** Whether nginx can be run here. */
export function hasNginx() {
  return spawnSync('nginx', ['-v'], { stdio: 'ignore' }).status === 0;
}

const quote = (value) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * The configuration: `root` the release, `headers(kind)` the headers of a file of that kind
 * ({ name: value }, the security headers included), `security` those of every other answer.
 * @param {{ prefix: string, root: string, port: number, headers: (kind: string) => Record<string, string>, security: Record<string, string> }} config
 */
export function nginxConfig({ prefix, root, port, headers, security }) {
  const add = (list) =>
    Object.entries(list)
      .map(([name, value]) => `      add_header ${name} ${quote(value)} always;`)
      .join('\n');
  const location = (match, kind) =>
    `    location ${match} {\n${add(headers(kind))}\n      try_files $uri @missing;\n    }`;
  return `worker_processes 1;
daemon off;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 8192; }
http {
  include /etc/nginx/mime.types;
  types { application/manifest+json webmanifest; application/javascript mjs; }
  default_type application/octet-stream;
  charset utf-8;
  charset_types text/css application/javascript application/json;
  log_format line escape=json '{"time":"$time_iso8601","client":"$remote_addr","method":"$request_method",'
    '"url":"$request_uri","status":$status,"bytes":$body_bytes_sent,"ms":$request_time}';
  access_log ${join(prefix, 'access.log')} line buffer=64k flush=1s;
  client_body_temp_path ${join(prefix, 'body')};
  proxy_temp_path ${join(prefix, 'proxy')};
  fastcgi_temp_path ${join(prefix, 'fastcgi')};
  uwsgi_temp_path ${join(prefix, 'uwsgi')};
  scgi_temp_path ${join(prefix, 'scgi')};
  sendfile on;
  tcp_nopush off;
  keepalive_requests 1000000;
  keepalive_timeout 30s;
  server_tokens off;
  open_file_cache max=10000 inactive=60s;
  gzip_static on;
  gzip_vary on;
  server {
    listen 127.0.0.1:${port} reuseport backlog=4096;
    root ${root};
    index index.html;
${add(security)}
    location = /healthz {
${add({ ...security, 'cache-control': 'no-store' })}
      default_type application/json;
      return 200 '{"status":"ok"}';
    }
    location ~ /\\. { return 404; }
    location @missing {
${add({ ...security, 'cache-control': 'no-cache' })}
      default_type text/plain;
      return 404 'Not found';
    }
${location('= /index.html', 'entry')}
${location('= /', 'entry').replace('try_files $uri @missing', 'try_files /index.html @missing')}
${location('= /sw.js', 'entry')}
${location('= /manifest.webmanifest', 'entry')}
${location('/static/', 'hashed')}
${location('~ "^/workbox-[0-9a-f]{8}\\.js$"', 'hashed')}
${location('/', 'asset')}
  }
}
`;
}

/**
 * Starts nginx on `port` pinned to `cpus`; resolves once it answers.
 * @param {{ prefix: string, cpus: string } & Omit<Parameters<typeof nginxConfig>[0], 'prefix'>} options
 */
export async function startNginx({ prefix, cpus, ...config }) {
  mkdirSync(prefix, { recursive: true });
  const file = join(prefix, 'nginx.conf');
  writeFileSync(file, nginxConfig({ prefix, ...config }));
  const child = spawn(
    'taskset',
    ['-c', cpus, 'nginx', '-p', prefix, '-c', file, '-e', join(prefix, 'error.log')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const origin = `http://127.0.0.1:${config.port}`;
  await answering(child, origin, 'nginx');
  return {
    origin,
    pid: child.pid,
    stop: /** @returns {Promise<void>} */ () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGQUIT');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
