// pdf.js ships its worker script without type declarations; it is imported for its side effect only.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs';
