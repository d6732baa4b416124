// Version comparison of the installed version against the store's. Pure: no platform, no DOM.

/** The version parts in comparison order; a build suffix after "+" comes first. Empty pieces are kept. */
export function versionParts(version: string): string[] {
  const firstPlus = version.indexOf('+');
  if (firstPlus < 0) return version.split('.');
  const lastPlus = version.lastIndexOf('+');
  return [version.slice(lastPlus + 1), ...version.slice(0, firstPlus).split('.')];
}

/** A version part that is not a decimal integer. */
export class VersionPartError extends Error {
  override name = 'FormatException';
}

// A strict decimal reader: an optional single "+" or "-", then one or more ASCII digits, nothing else.
// So "05" and "+5" read as 5 and "-1" as -1, while " 5", "1e3", "0x10", "1,2", "" and "x" fail. Blanks
// are refused because neither a store run nor a package version has any. Parts are read as BigInt,
// so a long digit run compares exactly instead of failing or rounding.
const DECIMAL = /^[+-]?[0-9]+$/;

/** Reads one version part; throws VersionPartError naming the first offending character. */
export function readVersionPart(part: string): bigint {
  if (DECIMAL.test(part)) return BigInt(part);
  const signed = part.startsWith('+') || part.startsWith('-') ? 1 : 0;
  let at = signed;
  while (at < part.length && part[at] >= '0' && part[at] <= '9') at++;
  // An empty part, or a lone sign, fails where the first digit should be.
  return fail(part, at + 1);
}

function fail(part: string, character: number): never {
  throw new VersionPartError(`Invalid radix-10 number (at character ${character}): "${part}"`);
}

/**
 * Whether the store's version is newer than the installed one. Parts compare as numbers, a missing part
 * counts as "0", and parts after the deciding one are never read (so they may be malformed).
 */
export function isStoreVersionNewer(installed: string, store: string): boolean {
  const l = versionParts(installed);
  const s = versionParts(store);
  const n = Math.max(l.length, s.length);
  for (let i = 0; i < n; i++) {
    const storePart = readVersionPart(s[i] ?? '0');
    const installedPart = readVersionPart(l[i] ?? '0');
    if (storePart < installedPart) return false;
    if (storePart > installedPart) return true;
  }
  return false;
}
