// Build-time only (Node): serves and emits pdf.js's data folders under "pdfjs/", where the renderer
// tells pdf.js to fetch them. pdf.js asks for files by name (cmaps/UniJIS-UCS2-H.bcmap), so they
// keep their names and folders instead of going through the hashed asset pipeline.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import type { Plugin } from 'vite';
import { PDFJS_DATA_PATH } from '../shared/settings.ts';

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
const TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript' };

function dataFiles(root: string): { fileName: string; file: string }[] {
  return FOLDERS.flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((name) => !name.startsWith('LICENSE'))
      .map((name) => ({ fileName: `${PDFJS_DATA_PATH}${folder}/${name}`, file: join(root, folder, name) })),
  );
}

export function pdfjsDataFiles(): Plugin {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const files = dataFiles(root);
  const byName = new Map(files.map((entry) => [entry.fileName, entry.file]));
  return {
    name: 'numbrook-pdfjs-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const base = server.config.base;
        const path = (req.url ?? '').split('?')[0]!;
        const file = path.startsWith(base) ? byName.get(path.slice(base.length)) : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const { fileName, file } of files)
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
    },
  };
}
