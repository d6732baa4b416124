// The course's documents and pdf.js's data for offline use, fetched after the app's own code: one file at
// a time, and only while the pupil's own requests leave the link free. A download that a request of the
// pupil's meets is dropped and made again later, so that request never waits behind it. Where the user
// wants to save data nothing is fetched ahead at all: only what the pupil opens is kept (sw.ts).

/** One file of the offline copy: its path below the app's base and the build's revision of it. */
export interface CourseFile {
  url: string;
  revision: string | null;
}

/** What the fill needs of the worker: the network, its cache and a clock. */
export interface FillHost {
  /** Fetches a file for the offline copy; the signal aborts it. */
  fetch(url: string, signal: AbortSignal): Promise<Response>;
  /** The revision the cache holds for a file, or undefined when it has none. */
  storedRevision(url: string): Promise<string | null | undefined>;
  store(url: string, revision: string | null, response: Response): Promise<void>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** How long the link must have been free of the pupil's requests before the next download starts. */
export const QUIET_MS = 500;
/** After a failed download (offline, server gone), the wait before the fill tries again. */
export const RETRY_MS = 5000;

export interface CourseFill {
  /** Fills what is missing; resolves once everything is in (one run at a time: a second call joins it). */
  run(): Promise<void>;
  /** A request of the pupil's has begun: the download in flight, if any, gives way. */
  requestStarted(): void;
  requestEnded(): void;
  /** Whether every file is in the cache, as far as the last run found. */
  complete(): boolean;
  /** Resolves once the link has been free of the pupil's requests for a moment (the install's downloads wait for it). */
  whenLinkFree(): Promise<void>;
  /**
   * The user wants to save data (true) or no longer does. While true nothing more is fetched ahead: the
   * download in flight is dropped and a run ends without completing; a later run goes on where it stopped.
   */
  saveData(on: boolean): void;
}

export function createCourseFill(files: readonly CourseFile[], host: FillHost): CourseFill {
  let inFlight = 0;
  let lastActivity = -Infinity;
  let download: AbortController | undefined;
  let running: Promise<void> | undefined;
  let done = files.length === 0;
  let saving = false;

  const linkFree = () => inFlight === 0 && host.now() - lastActivity >= QUIET_MS;
  async function waitForFreeLink() {
    while (!linkFree()) {
      const wait = inFlight > 0 ? QUIET_MS : QUIET_MS - (host.now() - lastActivity);
      await host.sleep(Math.max(1, wait));
    }
  }

  /** Downloads one file; false when the pupil's request interrupted it or the network failed. */
  async function fetchOne(file: CourseFile): Promise<'stored' | 'yielded' | 'failed' | 'held'> {
    await waitForFreeLink();
    if (saving) return 'held';
    const controller = new AbortController();
    download = controller;
    try {
      const response = await host.fetch(file.url, controller.signal);
      if (!response.ok) return 'failed';
      // The whole body is read before it is stored, so an abort mid-way leaves nothing half stored.
      const body = await response.arrayBuffer();
      if (controller.signal.aborted) return saving ? 'held' : 'yielded';
      await host.store(file.url, file.revision, new Response(body, { headers: response.headers }));
      return 'stored';
    } catch {
      if (saving) return 'held';
      return controller.signal.aborted ? 'yielded' : 'failed';
    } finally {
      if (download === controller) download = undefined;
    }
  }

  async function fill() {
    for (const file of files) {
      if (saving) return;
      if ((await host.storedRevision(file.url)) === file.revision) continue;
      for (;;) {
        const outcome = await fetchOne(file);
        if (outcome === 'held') return;
        if (outcome === 'stored') break;
        if (outcome === 'failed') await host.sleep(RETRY_MS);
      }
    }
    done = true;
  }

  return {
    run() {
      running ??= fill().finally(() => (running = undefined));
      return running;
    },
    requestStarted() {
      inFlight += 1;
      lastActivity = host.now();
      download?.abort();
    },
    requestEnded() {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = host.now();
    },
    complete: () => done,
    whenLinkFree: waitForFreeLink,
    saveData(on) {
      saving = on;
      if (on) download?.abort();
    },
  };
}
