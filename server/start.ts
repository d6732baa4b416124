// Starting and stopping the server, with an error for each way a start can fail that says what to do.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { createServer } from './app.ts';
import { readBuildRecord } from './buildRecord.ts';
import { readSettings } from './settings.ts';

async function readPem(name: string, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new Error(`${name} ${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

/** Reads the settings and the build, then listens; every failure is an Error with a message for a person. */
export async function startServer(
  env: Record<string, string | undefined>,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const settings = readSettings(env);
  const record = await readBuildRecord(settings.distDir);
  const tls = settings.tls && {
    cert: await readPem('TLS_CERT_FILE', settings.tls.certFile),
    key: await readPem('TLS_KEY_FILE', settings.tls.keyFile),
  };
  const app = await createServer({ settings, record, logger, tls });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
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
 * Stops on SIGTERM or SIGINT: no new requests, those in flight finish, then the server closes (and the
 * process, with nothing left to do, exits). A second signal does not wait.
 */
export function stopOnSignals(
  app: FastifyInstance,
  signals: NodeJS.EventEmitter = process,
  exit = process.exit,
): Promise<void> {
  return new Promise((resolve) => {
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return exit(1);
      stopping = true;
      app.log.info({ signal }, 'stopping: finishing the requests in flight');
      void app.close().then(() => {
        for (const name of ['SIGTERM', 'SIGINT']) signals.removeAllListeners(name);
        resolve();
      });
    };
    signals.on('SIGTERM', () => stop('SIGTERM'));
    signals.on('SIGINT', () => stop('SIGINT'));
  });
}
