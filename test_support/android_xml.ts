// Reads Android manifests and resource XML the way the Expo config plugins do (xml2js), and
// judges them: which components other apps can start, and which files leave the phone.
import { readFileSync } from 'node:fs';

import { XML } from 'expo/config-plugins';

/** An element as xml2js gives it: attributes under `$`, child elements as arrays by tag. */
export interface XmlNode {
  $?: Record<string, string | undefined>;
  [tag: string]: unknown;
}

export function children(node: XmlNode, tag: string): XmlNode[] {
  const value = node[tag];
  if (!Array.isArray(value)) return [];
  // An empty element (<application/>) comes as an empty string.
  return value.map((child: unknown) =>
    typeof child === 'object' && child ? (child as XmlNode) : {},
  );
}

export function attribute(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

/** The root element of an XML text, which must be `rootTag`. */
export async function parseXml(text: string, rootTag: string): Promise<XmlNode> {
  const document = (await XML.parseXMLAsync(text)) as XmlNode;
  if (!(rootTag in document)) throw new Error(`not a <${rootTag}> document: ${text.slice(0, 80)}`);
  const root = document[rootTag];
  return typeof root === 'object' && root ? (root as XmlNode) : {};
}

export function readXml(path: string, rootTag: string): Promise<XmlNode> {
  return parseXml(readFileSync(path, 'utf8'), rootTag);
}

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function isLauncher(component: XmlNode): boolean {
  return children(component, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some(
        (action) => attribute(action, 'android:name') === 'android.intent.action.MAIN',
      ) &&
      children(filter, 'category').some(
        (category) => attribute(category, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

function isExported(tag: string, component: XmlNode): boolean {
  const exported = attribute(component, 'android:exported');
  if (exported !== undefined) return exported === 'true';
  // Without the attribute an intent filter exports it (providers are private by default).
  return tag !== 'provider' && children(component, 'intent-filter').length > 0;
}

/**
 * "tag name" of every component of a manifest that another app can start although it is neither
 * the launcher activity nor guarded by a permission the caller must hold.
 */
export function needlesslyExported(manifest: XmlNode): string[] {
  const found: string[] = [];
  for (const application of children(manifest, 'application')) {
    for (const tag of COMPONENT_TAGS) {
      for (const component of children(application, tag)) {
        if (!isExported(tag, component)) continue;
        const launcher = tag.startsWith('activity') && isLauncher(component);
        if (launcher || attribute(component, 'android:permission')) continue;
        found.push(`${tag} ${attribute(component, 'android:name') ?? '?'}`);
      }
    }
  }
  return found;
}

function covers(rule: XmlNode, domain: string, path: string): boolean {
  const rulePath = attribute(rule, 'path');
  if (attribute(rule, 'domain') !== domain || rulePath === undefined) return false;
  if (rulePath === '.' || path === rulePath || path.startsWith(`${rulePath}/`)) return true;
  // Android reads a preferences file named without its suffix as that file.
  return domain === 'sharedpref' && path === `${rulePath}.xml`;
}

/**
 * Whether data-extraction rules let a file go in `section` ("cloud-backup" or
 * "device-transfer"): a missing section lets everything go; includes, when any, limit what goes.
 */
export function leavesDevice(
  rules: XmlNode,
  section: string,
  domain: string,
  path: string,
): boolean {
  const [part] = children(rules, section);
  if (!part) return true;
  const includes = children(part, 'include');
  const included = includes.length === 0 || includes.some((rule) => covers(rule, domain, path));
  return included && !children(part, 'exclude').some((rule) => covers(rule, domain, path));
}
