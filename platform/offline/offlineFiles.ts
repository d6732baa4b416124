// Which packaged files the offline copy fetches after its worker is installed: all but the app's page
// and code. The code is installed with the worker (a new version must not start offline without it); the
// pictures, fonts, the chapter documents, the fallback document and pdf.js's data (about 31 MB) follow in
// the background.

const INSTALLED_FIRST = ['index.html', 'manifest.webmanifest'];

/** `path` is below the app's base, without a leading slash (as the build's file list names it). */
export function isCourseFile(path: string): boolean {
  return !INSTALLED_FIRST.includes(path) && !path.startsWith('static/');
}
