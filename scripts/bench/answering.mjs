// Waits for a server process the bench started to answer its health check; a process that stops or
// never answers fails with what it wrote on stderr (and one that never answers is ended).

/**
 * Resolves once `origin`/healthz answers 200; `name` says which server in the error.
 * @param {import('node:child_process').ChildProcess} child @param {string} origin @param {string} name
 */
export async function answering(child, origin, name, tries = 200) {
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  for (let tried = 0; ; tried++) {
    if (child.exitCode !== null) throw new Error(`${name} stopped: ${errors}`);
    const up = await fetch(`${origin}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    if (tried > tries) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not answer: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
