/*
 * Sends each line it is given straight to the console.
 */
import type { Log } from './types';

export const log = {
  log(line) {
    console.log(line);
  },
} satisfies Log;
