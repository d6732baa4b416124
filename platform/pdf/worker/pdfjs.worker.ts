// pdf.js's own worker, nested in the renderer worker; the polyfills must run before it.
import './polyfills.ts';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
