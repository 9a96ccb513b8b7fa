/**
 * The scripts a start fetches before it can run anything else, read from a build: the page's
 * entry and the modules index.html preloads, the hub worker's script, and every module these
 * import statically, each once. Modules loaded on demand (`import(…)`) are not among them.
 *   firstScreenScripts(DIST)   // [{ file: 'assets/index-….js', gzipBytes: 36442 }, …]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HUB_WORKER_CHUNK } from './hubWorkerEntry';

export interface FirstScreenScript {
  /** Relative to the build's folder. */
  readonly file: string;
  /** Its size gzipped at the highest level. */
  readonly gzipBytes: number;
}

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; not `import("./x.js")`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{][^"'`;()]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;

/** The relative specifiers a module imports statically. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((match) => match[1]!);
}

/** The scripts index.html loads at once: its module scripts and module preloads (site-absolute paths). */
function pageScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/([^"]+)"/g)];
  return [...scripts, ...preloads.map((m) => m[1]!)];
}

export function firstScreenScripts(dist: string): FirstScreenScript[] {
  const worker = readdirSync(join(dist, 'assets')).filter(
    (name) => name.startsWith(`${HUB_WORKER_CHUNK}-`) && name.endsWith('.js'),
  );
  if (worker.length !== 1)
    throw new Error(`expected one hub worker script in ${dist}, found ${worker.length}`);
  const pending = [...pageScripts(readFileSync(join(dist, 'index.html'), 'utf8')), `assets/${worker[0]}`];
  const seen = new Map<string, number>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    const code = readFileSync(join(dist, file));
    seen.set(file, gzipSync(code, { level: 9 }).length);
    for (const specifier of staticImports(code.toString('utf8')))
      pending.push(relative(dist, normalize(join(dist, dirname(file), specifier))));
  }
  return [...seen].map(([file, gzipBytes]) => ({ file, gzipBytes }));
}
