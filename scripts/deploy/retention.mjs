// Which hashed files of earlier builds a deploy keeps. An app opened before the deploy still asks for the
// scripts of its own build when the pupil opens a screen, so those stay for a stated time after the build
// that named them was replaced; after that they go. Pure: the deploy step reads the folder and acts.

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_KEEP_DAYS = 7;

/**
 * @param {object} input
 * @param {string[]} input.present  hashed files now in the served folder
 * @param {Record<string, number>} input.retired  those of them left from earlier builds, with the time
 *   (ms) each was replaced; the others are the live build's
 * @param {string[]} input.incoming  hashed files of the new build
 * @param {number} input.now
 * @param {number} input.keepMs  how long a replaced file stays
 * @returns {{ retired: Record<string, number>, remove: string[] }} the record after the deploy, and the
 *   files to remove (sorted)
 */
export function planRetention({ present, retired, incoming, now, keepMs }) {
  const incomingSet = new Set(incoming);
  /** @type {Record<string, number>} */
  const kept = {};
  const remove = [];
  for (const file of present) {
    // A file of the new build is live again, whatever it was.
    if (incomingSet.has(file)) continue;
    const since = Object.hasOwn(retired, file) ? retired[file] : now;
    if (now - since < keepMs) kept[file] = since;
    else remove.push(file);
  }
  return { retired: kept, remove: remove.sort() };
}
