// The stubs the Kotlin check compiles against stand for the libraries the app is built with:
// every declaration in them must match one in the sources installed in node_modules, so that
// an upgrade that changes a signature the listener uses fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../../server/paths';

const STUBS = join(__dirname, 'stubs');
const GRADLE = join(
  REPO_ROOT,
  'modules',
  'ovimbra_notification_listener',
  'android',
  'build.gradle',
);

/** Splits at the commas that are not inside brackets. */
function topLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // In `(P0) -> R` the `>` belongs to an arrow, so it must not close a bracket; otherwise the
    // depth would drop below zero and later separators would be missed.
    if ('(<['.includes(c)) depth++;
    else if (')>]'.includes(c) && !(c === '>' && text[i - 1] === '-')) depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last piece has no separator after it. Dropping empty pieces makes `()` yield no parameters
  // and lets a trailing comma pass.
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** A type as written, without names of function-type parameters, packages or spaces. */
function typeOf(text: string): string {
  // `(p0: P0) -> java.util.Map` becomes `(P0)->Map`. Only dotted segments starting in lower case
  // are cut, so a receiver such as `ModuleDefinitionBuilder.` stays.
  return text
    .replace(/\b\w+:\s*/g, '')
    .replace(/\b[a-z]\w*\./g, '')
    .replace(/\s+/g, '');
}

function parameterType(parameter: string): string {
  const bare = parameter
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/\b(crossinline|noinline|vararg|val|var)\s+/g, '');
  const colon = bare.indexOf(':');
  // Cutting at a top-level `=` removes the default value: `timeout: Long = 0` leaves `Long`.
  const [type] = topLevel(bare.slice(colon + 1), '=');
  return typeOf(type);
}

/** Each function as "name(types): result", each type as "type Name", each property as "val name: type". */
export function declarations(source: string): Set<string> {
  const found = new Set<string>();
  // Comments are removed first so that declarations mentioned in them are not collected.
  const text = source.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const match of text.matchAll(/\b(?:class|interface|object)\s+([A-Z]\w*)/g)) {
    found.add(`type ${match[1]}`);
  }
  // A `var` is recorded as `val` too, and a property without a written type is not collected.
  for (const match of text.matchAll(/\bva[lr]\s+(\w+)\s*:\s*([^=\n{]+)/g)) {
    found.add(`val ${match[1]}: ${typeOf(match[2].replace(/\s+get\(\).*$/, ''))}`);
  }
  for (const match of text.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(?:[A-Z]\w*\.)?(\w+)\s*\(/g)) {
    let depth = 1;
    let end = match.index + match[0].length;
    // Parameters may hold function types with their own parentheses, so the closing one is found
    // by counting. `end` stops one past it, hence `end - 1` below.
    while (depth > 0 && end < text.length) {
      if (text[end] === '(') depth++;
      else if (text[end] === ')') depth--;
      end++;
    }
    const parameters = topLevel(text.slice(match.index + match[0].length, end - 1), ',');
    const result = /^\s*:\s*([^={\n]+)/.exec(text.slice(end));
    // A function without a written result type is recorded as returning `Unit`, the same as one
    // that writes it.
    const returned = result ? typeOf(result[1]) : 'Unit';
    found.add(`${match[1]}(${parameters.map(parameterType).join(', ')}): ${returned}`);
  }
  return found;
}

const stubs = readdirSync(STUBS).filter((name) => name.endsWith('.kt'));

describe("the Kotlin check's stubs", () => {
  // Stub files starting with `androidx` are left out here; the WorkManager one is checked by
  // version below.
  test.each(stubs.filter((name) => !name.startsWith('androidx')))(
    '%s matches node_modules',
    (name) => {
      const stub = readFileSync(join(STUBS, name), 'utf8');
      const sources = [...stub.matchAll(/^\/\/ Checked against: (\S+)$/gm)].map(
        (match) => match[1],
      );
      expect(sources.length).toBeGreaterThan(0);
      // Declarations of all the named sources are pooled, so a stub may draw on several files.
      const real = new Set(
        sources.flatMap((path) => [
          ...declarations(readFileSync(join(REPO_ROOT, 'node_modules', path), 'utf8')),
        ]),
      );
      // The comparison runs one way: sources may declare more than the stub. Comparing with an
      // empty array makes a failure list the unmatched declarations.
      expect([...declarations(stub)].filter((declaration) => !real.has(declaration))).toEqual([]);
    },
  );

  test('the WorkManager stub names the version the module is built with', () => {
    const stub = readFileSync(join(STUBS, 'androidx_work.kt'), 'utf8');
    const version = /androidx\.work:work-runtime:([\d.]+)/.exec(stub)?.[1];
    // The closing quote makes the version match whole. If the stub names none, `undefined` is
    // searched for instead and the test fails.
    expect(readFileSync(GRADLE, 'utf8')).toContain(`'androidx.work:work-runtime:${version}'`);
  });
});

describe('reading declarations', () => {
  test.each([
    ['public fun fromBundle(bundle: Bundle): WritableMap {', 'fromBundle(Bundle): WritableMap'],
    ['fun Name(name: String) {', 'Name(String): Unit'],
    [
      'inline fun <reified R, reified P0> AsyncFunction(\n  name: String,\n  crossinline body: (p0: P0) -> R\n): AsyncFunctionComponent {',
      'AsyncFunction(String, (P0)->R): AsyncFunctionComponent',
    ],
    [
      'inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =',
      'ModuleDefinition(ModuleDefinitionBuilder.()->Unit): ModuleDefinitionData',
    ],
    ['fun run(timeout: Long = 0, data: Map<String, Int>)', 'run(Long, Map<String,Int>): Unit'],
    ['public val reactHost: ReactHost?\n  get() = null', 'val reactHost: ReactHost?'],
    ['public abstract class ReactContext extends ContextWrapper {', 'type ReactContext'],
  ])('%s', (source, expected) => {
    expect(declarations(source)).toContain(expected);
  });
});
