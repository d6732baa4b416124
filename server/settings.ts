// The server's settings, all from environment variables, checked once at start.
import { isHttpOrigin } from './origin.ts';
import { LANGUAGE_TAG } from './storeQuery.ts';

export interface ServerSettings {
  port: number;
  host: string;
  /** The build to serve: a build folder, or a deploy folder whose `current` names the release to serve. */
  distDir: string;
  /** Origin the store endpoint fetches the listing from. */
  storeUpstream: string;
  /** Seconds the content-hashed files may be kept without asking again. */
  hashedMaxAge: number;
  /** Seconds the unhashed packaged files (PDFs, pictures, fonts) may be kept before revalidation. */
  assetMaxAge: number;
  /** Seconds a store listing is kept, by this server and by caches in front of it. */
  storeMaxAge: number;
  /** The languages (`hl`) the store endpoint looks up; any other is refused before the store. */
  storeLanguages: string[];
  /** Whether X-Forwarded-Proto (and -For) from the proxy in front are believed. */
  trustProxy: boolean;
  /** Seconds a stop waits for the answers in flight before it ends the connections left. */
  stopTimeout: number;
  /** Seconds a connection may take and give nothing (no request, no byte read) before it is closed. */
  idleTimeout: number;
  /** PEM files of a certificate and its key: with both, the server itself speaks https. */
  tls?: { certFile: string; keyFile: string };
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name, String(fallback));
  if (!/^\d+$/.test(value) || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  }
  return Number(value);
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, 'false').toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

function origin(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/$/, '');
  if (!isHttpOrigin(value)) {
    throw new SettingsError(
      `${name} must be an http(s) origin such as https://play.google.com, not "${env[name]}"`,
    );
  }
  return value;
}

function languages(env: Env, name: string, fallback: string): string[] {
  const value = text(env, name, fallback);
  const list = value.split(',').map((tag) => tag.trim());
  if (list.some((tag) => !LANGUAGE_TAG.test(tag))) {
    throw new SettingsError(`${name} must list language tags such as "in,en-GB", not "${value}"`);
  }
  return [...new Set(list)];
}

const YEAR = 31_536_000;
const HOUR = 3600;

/** Reads and checks every setting; a bad one throws a SettingsError that names it and what it accepts. */
export function readSettings(env: Env): ServerSettings {
  const certFile = text(env, 'TLS_CERT_FILE', '');
  const keyFile = text(env, 'TLS_KEY_FILE', '');
  if (!certFile !== !keyFile) {
    throw new SettingsError(
      'TLS_CERT_FILE and TLS_KEY_FILE go together: set both to serve https, or neither',
    );
  }
  return {
    port: integer(env, 'PORT', 4173, 65_535),
    host: text(env, 'HOST', 'localhost'),
    distDir: text(env, 'DIST_DIR', 'dist'),
    storeUpstream: origin(env, 'STORE_UPSTREAM', 'https://play.google.com'),
    hashedMaxAge: integer(env, 'HASHED_MAX_AGE', YEAR, YEAR),
    assetMaxAge: integer(env, 'ASSET_MAX_AGE', HOUR, YEAR),
    storeMaxAge: integer(env, 'STORE_MAX_AGE', HOUR, YEAR),
    // The app asks in one language.
    storeLanguages: languages(env, 'STORE_LANGUAGES', 'in'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    stopTimeout: integer(env, 'STOP_TIMEOUT', 10, HOUR),
    idleTimeout: integer(env, 'IDLE_TIMEOUT', 30, HOUR),
    ...(certFile ? { tls: { certFile, keyFile } } : {}),
  };
}
