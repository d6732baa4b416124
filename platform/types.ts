// Contracts of the platform layer: one small interface per facility. The browser implementations live
// beside this file; a native (Android) implementation satisfies the same types.

/** Opens links in an application outside the app. */
export interface UrlOpener {
  /** Whether some application can take the link. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to an outside application; rejects when nothing took it. */
  openExternal(url: string): Promise<void>;
}

/** The system share sheet. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}

/** The system clipboard (our own share sheet's "Copy text"). */
export interface Clipboard {
  /** Whether text can be copied here; browsers give the clipboard only to https pages and localhost. */
  canWriteText(): boolean;
  writeText(text: string): Promise<void>;
}

/** Keeps the app upright in portrait. */
export interface Orientation {
  /** Resolves once the platform has answered (whether or not it could lock). */
  lockPortraitUp(): Promise<void>;
}

/** The app's private files: documents and cache directories and whole-file I/O. */
export interface Files {
  /** Absolute path of the private documents directory. */
  documentsDirectory(): Promise<string>;
  /** Absolute path of the cache directory. */
  cacheDirectory(): Promise<string>;
  /** Writes the whole file in one piece and resolves once it is committed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a blob; where the platform can, backed by storage rather than copied into memory. */
  readBlob(path: string): Promise<Blob>;
  /** Removes every file below the directory (the directory itself stays). */
  clearDirectory(path: string): Promise<void>;
}

/** The app's packaged assets. */
export interface Assets {
  /** All bytes of one asset (relative path such as "pdfs/x.pdf"); rejects when it is missing. */
  load(assetPath: string): Promise<Uint8Array>;
  /** URL under which the asset can be shown (pictures). */
  url(assetPath: string): string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** A minimal HTTP client: one GET giving the status code and the body text. */
export interface HttpClient {
  /** Rejects on a transport failure, and on an answer past the client's bounds of time and size. */
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
}

/** What the platform knows of the installed app. */
export interface AppInfo {
  /** The version name (not the build number). */
  versionName(): Promise<string>;
}

/** The console log. */
export interface Log {
  log(line: string): void;
}

/**
 * Timers and frame callbacks of the UI event loop: the app's one timer contract (a user asks for its part
 * with `Pick`), one browser implementation (`clock.ts`); tests inject fakes.
 */
export interface Clock {
  /** Local wall-clock time in microseconds. */
  nowMicros(): number;
  /** Monotonic time in milliseconds (motion and velocities). */
  now(): number;
  /** Returns a function that cancels the timer. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs fn before the next frame is drawn; returns a function that cancels it. */
  requestFrame(fn: () => void): () => void;
  /** Runs fn once after the next frame is drawn; does not itself ask for a frame. */
  addPostFrameCallback(fn: () => void): void;
  /** Asks for a frame to be drawn (while the app is visible). */
  scheduleFrame(): void;
}

/** What the platform says of the network. */
export interface Connectivity {
  /** Calls fn each time the device comes back online; the returned function stops that. */
  onOnline(fn: () => void): () => void;
  /** Whether the user has asked the browser or the system to save data (fetch nothing ahead). */
  saveData(): boolean;
}

/** The system's wish for less movement on screen (an accessibility setting). */
export interface MotionPreference {
  /** True while the user asks for reduced motion: decoration stands still. */
  reduced(): boolean;
  /** Calls fn each time that wish changes; the returned function stops that. */
  onChange(fn: () => void): () => void;
}

/** Screen metrics in logical pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  /** System insets (status bar at the top, navigation area at the bottom). */
  insets: { top: number; right: number; bottom: number; left: number };
  /** Device pixels per logical pixel. */
  pixelRatio: number;
}

/** The colour of the system status bar strip (its icons drawn to suit it). */
export interface StatusBar {
  /** Holds the strip in `colour` until the returned release; the last holder to release restores it. */
  hold(colour: string): () => void;
}
