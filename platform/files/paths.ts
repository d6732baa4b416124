// Paths of the app's private files. A path is absolute, "/" separated, and names directories from the
// storage root: "/documents/file.pdf" is the file "file.pdf" in the root's directory "documents".
// Directories are made on first use.

export const DOCUMENTS_DIRECTORY = '/documents';
export const CACHE_DIRECTORY = '/cache';

/** The names along an absolute path; rejects relative paths, empty names, "." and "..". */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const names = path.slice(1).split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new TypeError(`Not a valid path: ${path}`);
  }
  return names;
}

/** The directory a path is in, and its last name. */
export const parentOf = (path: string) => {
  const names = splitPath(path);
  return { dir: `/${names.slice(0, -1).join('/')}`, name: names[names.length - 1]! };
};

export const notFound = (path: string) => new DOMException(`No file at ${path}`, 'NotFoundError');
