/*
 * Checks the policy as text, in its header form and its meta tag form. Each policy is split at its
 * separator into directives, which are then looked up by name or compared as lists. The cases
 * cover the lookup origin, the sources an ad network adds and the origins that make the builder
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, metaContentSecurityPolicy } from './csp.ts';

/**
 * The space after the name keeps a directive from matching a longer one that begins alike. Gives
 * undefined when the policy has no such directive.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((entry) => entry.startsWith(`${name} `));

describe('the policy', () => {
  it.each<[string, string]>([
    ['', "connect-src 'self'"],
    ['https://lookup.example.org', "connect-src 'self' https://lookup.example.org"],
    ['http://127.0.0.1:8080', "connect-src 'self' http://127.0.0.1:8080"],
  ])('reads the store lookup from %j: %s', (origin, connect) => {
    for (const policy of [contentSecurityPolicy(origin), metaContentSecurityPolicy(origin)]) {
      expect(directive(policy, 'connect-src')).toBe(connect);
      expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
      // The opening quote matters: 'wasm-unsafe-eval' ends in the same words, but has no quote
      // right before them.
      expect(policy).not.toContain("'unsafe-eval'");
    }
  });

  it('carries frame-ancestors in the header only, the rest alike', () => {
    expect(directive(contentSecurityPolicy(''), 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(metaContentSecurityPolicy('')).not.toContain('frame-ancestors');
    expect(contentSecurityPolicy('')).toBe(`${metaContentSecurityPolicy('')}; frame-ancestors 'none'`);
  });

  it("grows by an ad network's sources, directive by directive, and by nothing else", () => {
    const ads = {
      'script-src': ['https://lib.example.org'],
      'connect-src': ['https://ads.example.org'],
      'frame-src': ['https://*.frames.example.org'],
    };
    // Compared in both directions: a directive that grew shows up in both differences, while the
    // new frame-src shows up only among the grown ones.
    const plain = contentSecurityPolicy('https://lookup.example.org').split('; ');
    const grown = contentSecurityPolicy('https://lookup.example.org', ads).split('; ');
    expect(grown.filter((d) => !plain.includes(d))).toEqual([
      "script-src 'self' 'wasm-unsafe-eval' https://lib.example.org",
      "connect-src 'self' https://lookup.example.org https://ads.example.org",
      'frame-src https://*.frames.example.org',
    ]);
    expect(plain.filter((d) => !grown.includes(d))).toEqual([
      "script-src 'self' 'wasm-unsafe-eval'",
      "connect-src 'self' https://lookup.example.org",
    ]);
    // Without frame-src, frames fall back to default-src 'self'.
    expect(directive(contentSecurityPolicy(''), 'frame-src')).toBeUndefined();
  });

  // An accepted origin is joined into connect-src as it stands, so the one with a semicolon would
  // begin a directive of its own.
  it.each([
    'lookup.example.org',
    'https://lookup.example.org/store',
    'https://lookup.example.org/',
    "https://lookup.example.org; script-src 'unsafe-eval'",
    'ftp://lookup.example.org',
  ])('refuses a lookup origin that is not one: %j', (origin) => {
    expect(() => contentSecurityPolicy(origin)).toThrow('The store lookup origin must be an http(s) origin');
  });
});
