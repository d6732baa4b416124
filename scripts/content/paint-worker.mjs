// Worker thread: paints and encodes pictures on request.

import { parentPort } from 'node:worker_threads';
import { paintPicture } from './pictures.mjs';

parentPort.on('message', ({ id, recipe }) => {
  const bytes = paintPicture(recipe);
  parentPort.postMessage({ id, bytes }, [bytes.buffer]);
});
