// Gzipped sizes of a web export's scripts, split by when the page fetches them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptFile {
  /** Path under the site root, such as /_expo/static/js/web/index-….js */
  path: string;
  bytes: number;
  gzipped: number;
}

export interface BundleSizes {
  /** The scripts named by index.html. */
  entry: ScriptFile[];
  /** Further scripts fetched during the cold load: chunks the entry imports at once, workers. */
  atStart: ScriptFile[];
  /** The rest: chunks loaded only when a feature asks for them. */
  lazy: ScriptFile[];
}

function scriptFiles(webDir: string, folder = webDir): ScriptFile[] {
  return readdirSync(folder).flatMap((name) => {
    const file = join(folder, name);
    if (statSync(file).isDirectory()) return scriptFiles(webDir, file);
    if (!name.endsWith('.js')) return [];
    const content = readFileSync(file);
    const path = `/${relative(webDir, file).split(sep).join('/')}`;
    return [{ path, bytes: content.length, gzipped: gzipSync(content).length }];
  });
}

/** The export's scripts, given the paths a cold load fetched. */
export function bundleSizes(webDir: string, fetchedAtStart: ReadonlySet<string>): BundleSizes {
  const index = readFileSync(join(webDir, 'index.html'), 'utf8');
  const named = new Set([...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  const files = scriptFiles(webDir);
  return {
    entry: files.filter((file) => named.has(file.path)),
    atStart: files.filter((file) => !named.has(file.path) && fetchedAtStart.has(file.path)),
    lazy: files.filter((file) => !named.has(file.path) && !fetchedAtStart.has(file.path)),
  };
}

export const gzippedTotal = (files: readonly ScriptFile[]) =>
  files.reduce((sum, file) => sum + file.gzipped, 0);

/** The start's scripts: the entry and what the cold load fetched with it. */
export const startScripts = (sizes: BundleSizes) => [...sizes.entry, ...sizes.atStart];
