// What makes an Android bundle unfit for a phone, read from its source map: code meant only for
// the web, and packages with Android code of their own that the native build does not link.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Packages that only ever serve the web; react-native links its own Android code.
const WEB_ONLY = new Set(['react-dom', 'react-native-web', '@expo/metro-runtime/web']);
const CORE = new Set(['react-native']);

/** The package a bundled source belongs to, or null for the app's own files. */
export function packageOf(source: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match === null ? null : match[1];
}

/**
 * Problems of the bundled `sources`: a web form of the app's own (`*.web.ts`), a web-only
 * package, or a package whose folder under `root` holds Android code but is not in `linked`.
 */
export function bundleProblems(sources: string[], linked: Set<string>, root: string): string[] {
  const problems = new Set<string>();
  for (const source of sources) {
    const name = packageOf(source);
    if (name === null) {
      if (/\.web\.[jt]sx?$/.test(source)) problems.add(`web form in the Android bundle: ${source}`);
      continue;
    }
    if (WEB_ONLY.has(name)) problems.add(`web-only package in the Android bundle: ${name}`);
    else if (
      !CORE.has(name) &&
      !linked.has(name) &&
      hasAndroidCode(join(root, 'node_modules', name))
    ) {
      problems.add(`native package not linked into the Android build: ${name}`);
    }
  }
  return [...problems];
}

function hasAndroidCode(folder: string): boolean {
  return existsSync(join(folder, 'android'));
}
