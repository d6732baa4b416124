// What the server needs to know of the build it serves, written by the build into its output folder, so
// that the server sends the very policy the page was built with and allows the app id it was built for.
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A dotfile: the static files never serve it (dotfiles are ignored) and the offline copy leaves it out. */
export const BUILD_RECORD = '.serving.json';

export interface BuildRecord {
  /** The header form of the policy, frame-ancestors included. */
  contentSecurityPolicy: string;
  /** The only store application id the store endpoint answers for. */
  storeAppId: string;
}

/** Reads the build record of `distDir`; fails with a message that says what to do. */
export async function readBuildRecord(distDir: string): Promise<BuildRecord> {
  const isDir = await stat(distDir).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (!isDir) throw new Error(`There is no build to serve at ${distDir}: run "npm run build" first.`);
  const file = join(distDir, BUILD_RECORD);
  let record: Partial<BuildRecord>;
  try {
    record = JSON.parse(await readFile(file, 'utf8')) as Partial<BuildRecord>;
  } catch (error) {
    throw new Error(
      `${file} is missing or unreadable (${(error as Error).message}): build the app with this project's "npm run build".`,
      { cause: error },
    );
  }
  const { contentSecurityPolicy, storeAppId } = record;
  if (
    typeof contentSecurityPolicy !== 'string' ||
    !contentSecurityPolicy ||
    typeof storeAppId !== 'string' ||
    !storeAppId
  ) {
    throw new Error(`${file} lacks contentSecurityPolicy or storeAppId: build the app again.`);
  }
  return { contentSecurityPolicy, storeAppId };
}

export async function writeBuildRecord(distDir: string, record: BuildRecord): Promise<void> {
  await writeFile(join(distDir, BUILD_RECORD), JSON.stringify(record, null, 2) + '\n');
}
