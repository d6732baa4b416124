// Starting and stopping the server, with an error for each way a start can fail that says what to do.
import { readFile } from 'node:fs/promises';
import { createSecureContext } from 'node:tls';
import { silentLog, type AccessLog } from './accessLog.ts';
import { createServer, type NumbrookServer } from './app.ts';
import { openReleases } from './release.ts';
import { readSettings, type ServerSettings } from './settings.ts';

async function readPem(name: string, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new Error(`${name} ${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

/** The certificate and key of the settings, each checked on its own so that a fault names its setting. */
async function readTls(tls: NonNullable<ServerSettings['tls']>): Promise<{ cert: Buffer; key: Buffer }> {
  const cert = await readPem('TLS_CERT_FILE', tls.certFile);
  const key = await readPem('TLS_KEY_FILE', tls.keyFile);
  const check = (message: string, options: { cert?: Buffer; key?: Buffer }) => {
    try {
      createSecureContext(options);
    } catch (error) {
      throw new Error(`${message} (${(error as Error).message})`, { cause: error });
    }
  };
  check(`TLS_CERT_FILE ${tls.certFile} holds no PEM certificate`, { cert });
  check(`TLS_KEY_FILE ${tls.keyFile} holds no PEM private key`, { key });
  check(`TLS_KEY_FILE ${tls.keyFile} is not the key of TLS_CERT_FILE ${tls.certFile}`, { cert, key });
  return { cert, key };
}

/** Reads the settings and the build, then listens; every failure is an Error with a message for a person. */
export async function startServer(
  env: Record<string, string | undefined>,
  log: AccessLog = silentLog,
): Promise<NumbrookServer> {
  const settings = readSettings(env);
  const tls = settings.tls && (await readTls(settings.tls));
  const releases = await openReleases(settings.distDir, settings, {
    onSwitch: (release) => log.event('release switched', { dir: release.dir, files: release.files.size }),
    onError: (error, dir) =>
      log.event('release refused', { dir, reason: (error as Error).message ?? String(error) }),
  });
  const app = createServer({ settings, releases, log, tls });
  try {
    await app.listen(settings.port, settings.host);
  } catch (error) {
    releases.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is in use: stop what uses it, or set PORT to another port.`,
        { cause: error },
      );
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      throw new Error(`HOST "${settings.host}" is not an address of this machine.`, { cause: error });
    }
    throw error;
  }
  return app;
}

/**
 * Stops on SIGTERM or SIGINT with the drain (within STOP_TIMEOUT), then resolves; a second signal does
 * not wait.
 */
export function stopOnSignals(
  app: NumbrookServer,
  signals: NodeJS.EventEmitter = process,
  exit: (code: number) => void = process.exit,
  log: AccessLog = silentLog,
): Promise<void> {
  return new Promise((resolve) => {
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return exit(1);
      stopping = true;
      log.event('stopping: finishing the requests in flight', { signal });
      void app.stop().then(() => {
        for (const name of ['SIGTERM', 'SIGINT']) signals.removeAllListeners(name);
        resolve();
      });
    };
    signals.on('SIGTERM', () => stop('SIGTERM'));
    signals.on('SIGINT', () => stop('SIGINT'));
  });
}
