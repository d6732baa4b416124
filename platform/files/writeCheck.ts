// A sync access handle's write() answers the bytes written; Chromium answers a failed write with a
// negative file error read as an unsigned 32-bit count (a full disk or quota, -8: 4294967288).

const UINT32 = 2 ** 32;
/** Chromium's file error for "no space" (base::File::FILE_ERROR_NO_SPACE). */
const NO_SPACE = -8;

/** Throws an error that says what happened unless all `expected` bytes were written. */
export function checkWritten(written: number, expected: number): void {
  if (written === expected) return;
  if (written > expected && written < UINT32) {
    const code = written - UINT32;
    if (code === NO_SPACE)
      throw new DOMException(`Could not write ${expected} bytes: the storage is full`, 'QuotaExceededError');
    throw new DOMException(`Could not write ${expected} bytes (file error ${code})`, 'InvalidStateError');
  }
  throw new DOMException(`Wrote only ${written} of ${expected} bytes`, 'InvalidStateError');
}
