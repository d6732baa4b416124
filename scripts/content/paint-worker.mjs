// Worker thread: paints and encodes pictures on request.

import { parentPort } from 'node:worker_threads';
import { paintPicture } from './pictures.mjs';

// Loaded only as a worker thread, so the port is there.
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
port.on('message', ({ id, recipe }) => {
  const bytes = paintPicture(recipe);
  port.postMessage({ id, bytes }, [/** @type {ArrayBuffer} */ (bytes.buffer)]);
});
