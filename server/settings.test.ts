/*
 * Feeds plain environment objects to readSettings and checks what comes back: the defaults, the
 * accepted values with their normalised form, and the message for each refused one. The
 * environment is passed as an argument, so no case touches process.env or depends on another. The
 * messages are compared word for word, so rewording one in settings.ts means changing its rows
 * here.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('readSettings', () => {
  // Compares the whole object, so a setting added with a default has to be listed here too. No tls
  // key is expected, since it is set only when certificate files are named.
  it('has a default for everything', () => {
    expect(readSettings({})).toEqual({
      port: 4173,
      host: 'localhost',
      distDir: 'dist',
      storeUpstream: 'https://play.google.com',
      hashedMaxAge: 31_536_000,
      assetMaxAge: 3600,
      storeMaxAge: 3600,
      storeLanguages: ['in'],
      trustProxy: false,
      stopTimeout: 10,
      idleTimeout: 30,
    });
  });

  // An empty PORT counts as unset and gives 4173, while "0" is a real value and stays 0. One
  // trailing slash is cut from the upstream, and "in,en-GB, in" is trimmed and loses its repeat.
  it.each<[Record<string, string>, Partial<ReturnType<typeof readSettings>>]>([
    [
      { PORT: '8080', HOST: '0.0.0.0' },
      { port: 8080, host: '0.0.0.0' },
    ],
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '' }, { port: 4173 }],
    [{ DIST_DIR: '/srv/numbrook' }, { distDir: '/srv/numbrook' }],
    [{ STORE_UPSTREAM: 'http://127.0.0.1:9000' }, { storeUpstream: 'http://127.0.0.1:9000' }],
    [{ STORE_UPSTREAM: 'https://store.example.org/' }, { storeUpstream: 'https://store.example.org' }],
    [
      { HASHED_MAX_AGE: '600', ASSET_MAX_AGE: '60', STORE_MAX_AGE: '0' },
      { hashedMaxAge: 600, assetMaxAge: 60, storeMaxAge: 0 },
    ],
    [{ STORE_LANGUAGES: 'in,en-GB, in' }, { storeLanguages: ['in', 'en-GB'] }],
    [
      { STOP_TIMEOUT: '3', IDLE_TIMEOUT: '120' },
      { stopTimeout: 3, idleTimeout: 120 },
    ],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'FALSE' }, { trustProxy: false }],
    [
      { TLS_CERT_FILE: 'cert.pem', TLS_KEY_FILE: 'key.pem' },
      { tls: { certFile: 'cert.pem', keyFile: 'key.pem' } },
    ],
  ])('%j', (env, expected) => {
    // Only the keys a row names are compared; the other settings keep their defaults.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // 65536 is one above the limit, whereas "-1" and "80.5" already fail the digits-only pattern.
  it.each<[Record<string, string>, string]>([
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535, not "http"'],
    [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535, not "65536"'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535, not "-1"'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535, not "80.5"'],
    [{ HASHED_MAX_AGE: '1y' }, 'HASHED_MAX_AGE must be a whole number from 0 to 31536000, not "1y"'],
    [
      { STORE_MAX_AGE: '99999999' },
      'STORE_MAX_AGE must be a whole number from 0 to 31536000, not "99999999"',
    ],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be true or false, not "yes"'],
    [
      { STORE_LANGUAGES: 'in,../x' },
      'STORE_LANGUAGES must list language tags such as "in,en-GB", not "in,../x"',
    ],
    [{ STORE_LANGUAGES: ',' }, 'STORE_LANGUAGES must list language tags such as "in,en-GB", not ","'],
    [{ STOP_TIMEOUT: '10s' }, 'STOP_TIMEOUT must be a whole number from 0 to 3600, not "10s"'],
    [
      { TLS_KEY_FILE: 'key.pem' },
      'TLS_CERT_FILE and TLS_KEY_FILE go together: set both to serve https, or neither',
    ],
    [
      { STORE_UPSTREAM: 'play.google.com' },
      'STORE_UPSTREAM must be an http(s) origin such as https://play.google.com, not "play.google.com"',
    ],
    [
      { STORE_UPSTREAM: 'https://play.google.com/store' },
      'STORE_UPSTREAM must be an http(s) origin such as https://play.google.com, not "https://play.google.com/store"',
    ],
    [
      { STORE_UPSTREAM: 'ftp://play.google.com' },
      'STORE_UPSTREAM must be an http(s) origin such as https://play.google.com, not "ftp://play.google.com"',
    ],
  ])('refuses %j', (env, message) => {
    // An Error given to toThrow must match by its full message; a string would match a part.
    expect(() => readSettings(env)).toThrow(new SettingsError(message));
  });
});
