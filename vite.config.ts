import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { columnModuleSource } from './src/foundation/i18n/translationColumnData';
import type { translationTable } from './src/foundation/i18n/translationTable';

const i18nDir = fileURLToPath(new URL('./src/foundation/i18n/', import.meta.url));

/** A module of the app that imports nothing at run time, read fresh from its file. */
async function importSourceModule<T>(file: string): Promise<T> {
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file);
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as T;
}

/**
 * Production builds carry each language's translation column as a chunk of that column alone,
 * taken from the table at build time (the table stays the one place rows are written), and no
 * column in the start-up bundle. Tests and the development server read the table itself.
 */
function translationColumns(): Plugin {
  const tableFile = path.join(i18nDir, 'translationTable.ts');
  let modules = new Map<string, string>();
  return {
    name: 'lumeko-translation-columns',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      this.addWatchFile(tableFile);
      const [{ translationTable: table }, { columnModuleSource: source }] = await Promise.all([
        importSourceModule<{ translationTable: typeof translationTable }>(tableFile),
        importSourceModule<{ columnModuleSource: typeof columnModuleSource }>(path.join(i18nDir, 'translationColumnData.ts')),
      ]);
      modules = new Map([
        [path.join(i18nDir, 'columns', 'zh.ts'), source(table, 'zh')],
        [path.join(i18nDir, 'columns', 'en.ts'), source(table, 'en')],
        [path.join(i18nDir, 'columns', 'preloaded.ts'), 'export const preloadedColumns = {};\n'],
      ]);
    },
    load(id) {
      return modules.get(path.normalize(id.split('?')[0] ?? id)) ?? null;
    },
  };
}

const startModule = fileURLToPath(new URL('./src/app/main.tsx', import.meta.url));
const startupChunkName = 'app';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Every module that the start module imports statically (found on first use). They make one
 * chunk: one file to fetch, parse and compress, however the lazy chunks share them.
 */
function startupChunk(): (id: string, graph: ModuleGraph) => string | null {
  let startup: Set<string> | null = null;
  return (id, graph) => {
    if (!startup) {
      startup = new Set();
      const pending = [startModule];
      for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
        if (startup.has(next)) continue;
        const info = graph.getModuleInfo(next);
        if (!info) continue;
        startup.add(next);
        pending.push(...info.importedIds);
      }
    }
    return startup.has(id) ? startupChunkName : null;
  };
}

/**
 * Marks the start-up chunk with V8's explicit compile hint: all its functions are compiled while
 * the file streams in, on a background thread, instead of one by one on the main thread when
 * first called (most of them are called before the first screen). Parse and compile time count
 * most in the Android shell, whose web view reads the bundle from the device.
 */
function compileHint(): Plugin {
  return {
    name: 'lumeko-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunk: the hint must open the file.
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.name !== startupChunkName) continue;
          file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          // The code moved down a line; so does its source map (also when it is a file already).
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), translationColumns(), compileHint()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Chromium, which the Android web view is, knows module preloads: no polyfill needed.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: startupChunk(), debugName: 'startup' }] } } },
  },
  worker: { format: 'es' },
});
