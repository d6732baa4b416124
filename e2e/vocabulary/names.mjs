// @ts-check
// Accessible names as patterns, for drivers that match a name by a regular expression.

const escape = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pattern that matches `text` whole. */
export const wholeName = (/** @type {string} */ text) => new RegExp(`^${escape(text)}$`);

/** A pattern that matches a name that begins with `text`. */
export const nameStarting = (/** @type {string} */ text) => new RegExp(`^${escape(text)}`);

/** A pattern that matches a name made of `parts`, with or without white space between them. */
export const joinedName = (/** @type {string[]} */ ...parts) =>
  new RegExp(`^${parts.map(escape).join('\\s*')}$`);
