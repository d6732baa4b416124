// Whether a folder holds a whole build of the app: what the server needs to start on it and what the
// service worker will fetch from it. Pure: the deploy step reads the folder and refuses what this names.

/** The files every build has, whatever its service worker lists. */
export const REQUIRED = ['index.html', 'sw.js', 'manifest.webmanifest', '.serving.json'];

// The precache list the build writes into the service worker: {"revision":...,"url":"static/x.js"}.
const PRECACHE_ENTRY = /\{"revision":(?:null|"[^"]*"),"url":"([^"]+)"\}/g;

/** The files the service worker's precache list names, or undefined when it has no list. @param {string} serviceWorker */
export function precacheList(serviceWorker) {
  const urls = [...serviceWorker.matchAll(PRECACHE_ENTRY)].map((match) => match[1]);
  return urls.length ? urls : undefined;
}

/** Why the build record cannot serve, or undefined when it can. @param {string} text */
function recordFault(text) {
  try {
    const record = JSON.parse(text);
    if (typeof record.contentSecurityPolicy === 'string' && record.contentSecurityPolicy && record.storeAppId)
      return undefined;
  } catch {
    // said below
  }
  return '.serving.json is not a build record (contentSecurityPolicy and storeAppId)';
}

/**
 * What is missing from a build, as lines for a person (empty when it is complete).
 * @param {Set<string>} files  every file of the folder, "/"-separated below it
 * @param {(file: string) => string} read  a file's text
 * @returns {string[]}
 */
export function missingFromBuild(files, read) {
  const missing = REQUIRED.filter((file) => !files.has(file));
  const faults = missing.length ? [`missing ${missing.join(', ')}`] : [];
  if (files.has('.serving.json')) {
    const fault = recordFault(read('.serving.json'));
    if (fault) faults.push(fault);
  }
  if (files.has('sw.js')) {
    const listed = precacheList(read('sw.js'));
    if (!listed) faults.push('sw.js has no precache list');
    else {
      const absent = listed.filter((file) => !files.has(file));
      if (absent.length)
        faults.push(
          `missing ${absent.length} of the ${listed.length} files sw.js precaches: ${absent.slice(0, 5).join(', ')}${absent.length > 5 ? ', ...' : ''}`,
        );
    }
  }
  return faults;
}
