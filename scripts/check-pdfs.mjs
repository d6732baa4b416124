// Opens packaged PDFs with pdf.js (the same library the viewer uses) and checks that they load:
// page count, text of the first page, and the first page's drawing operators (which parses the embedded fonts).
// Run alone: node scripts/check-pdfs.mjs  (checks every PDF under public/pdfs and public/assets/pdf)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pdfjs } from './pdfjs-node.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {{ file: string, pages?: number }[]} list absolute paths, with the page count expected if known
 * @returns {Promise<{ file: string, pages: number }[]>} throws on the first file that fails
 */
export async function checkPdfs(list) {
  const results = [];
  for (const { file, pages } of list) {
    const data = new Uint8Array(fs.readFileSync(file));
    const task = pdfjs.getDocument({ data, verbosity: 0 });
    const doc = await task.promise;
    try {
      if (pages !== undefined && doc.numPages !== pages) {
        throw new Error(`${file}: ${doc.numPages} pages, expected ${pages}`);
      }
      const page = await doc.getPage(1);
      const text = await page.getTextContent();
      if (!text.items.some((item) => 'str' in item && item.str.trim()))
        throw new Error(`${file}: page 1 has no text`);
      const ops = await page.getOperatorList();
      if (ops.fnArray.length < 10) throw new Error(`${file}: page 1 draws almost nothing`);
      results.push({ file, pages: doc.numPages });
    } finally {
      await task.destroy();
    }
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dirs = [path.join(ROOT, 'public/pdfs'), path.join(ROOT, 'public/assets/pdf')];
  const files = dirs.flatMap((d) =>
    fs.existsSync(d)
      ? fs
          .readdirSync(d)
          .filter((f) => f.endsWith('.pdf'))
          .map((f) => ({ file: path.join(d, f) }))
      : [],
  );
  const results = await checkPdfs(files);
  for (const r of results)
    console.log(`${path.relative(ROOT, r.file).padEnd(48)} ${String(r.pages).padStart(3)} pages  ok`);
  console.log(`${results.length} files open in pdf.js`);
}
