// pdf.js for the Node-side scripts. Its legacy build from 6.x on expects Node 22 and no longer brings
// what Node 20 lacks of it: Promise.withResolvers and ArrayBuffer's transferToFixedLength (fonts), given
// here before pdf.js loads.
// Typed as Node 20 has them: the library's types already describe the ES2024 members.
/** @type {PromiseConstructor & { withResolvers?: Function }} */
const PromiseOf20 = Promise;
if (typeof PromiseOf20.withResolvers !== 'function') {
  /** @this {PromiseConstructor} */
  const withResolvers = function withResolvers() {
    /** @type {unknown} */
    let resolve;
    /** @type {unknown} */
    let reject;
    const promise = new this((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  PromiseOf20.withResolvers = withResolvers;
}

/** @this {ArrayBuffer} @param {number} [length] */
function transferToFixedLength(length) {
  if (length === undefined) length = this.byteLength;
  const out = new ArrayBuffer(length);
  new Uint8Array(out).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
  structuredClone(this, { transfer: [this] }); // the original is detached, as with the real one
  return out;
}
if (
  typeof (
    /** @type {{ transferToFixedLength?: Function }} */ (ArrayBuffer.prototype).transferToFixedLength
  ) !== 'function'
) {
  Object.defineProperty(ArrayBuffer.prototype, 'transferToFixedLength', {
    configurable: true,
    writable: true,
    value: transferToFixedLength,
  });
}

export const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
