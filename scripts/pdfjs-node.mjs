// pdf.js for the Node-side scripts. Its legacy build from 6.x on expects Node 22 and no longer brings
// what Node 20 lacks of it: Promise.withResolvers and ArrayBuffer's transferToFixedLength (fonts), given
// here before pdf.js loads.
if (typeof Promise.withResolvers !== 'function') {
  Promise.withResolvers = function withResolvers() {
    let resolve, reject;
    const promise = new this((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
}

if (typeof ArrayBuffer.prototype.transferToFixedLength !== 'function') {
  Object.defineProperty(ArrayBuffer.prototype, 'transferToFixedLength', {
    configurable: true,
    writable: true,
    value(length = this.byteLength) {
      const out = new ArrayBuffer(length);
      new Uint8Array(out).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
      structuredClone(this, { transfer: [this] }); // the original is detached, as with the real one
      return out;
    },
  });
}

export const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
