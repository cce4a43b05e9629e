/*
 * Checks what the generated Android project lets in, shows and lets out. The first group generates
 * the project once, keeps its parsed manifest in shared variables and tests permissions, exported
 * components, the icon, clear-text traffic and backup rules against it. The other two groups feed
 * small XML fragments to the helpers that judge manifests and extraction rules, because the first
 * group's verdicts are worth only as much as those helpers.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  generateAndroidProject,
  type GeneratedAndroidProject,
} from '../test_support/android_prebuild';
import {
  attribute,
  children,
  leavesDevice,
  needlesslyExported,
  parseXml,
  readXml,
  type XmlNode,
} from '../test_support/android_xml';

// The files that must stay on the phone: the notice store (expo-sqlite keeps it under
// files/SQLite), the native capture store wherever it lands, and the secure store's preferences.
const KEPT_FILES: [domain: string, path: string][] = [
  ['file', 'SQLite/ovimbra_inbox.db'],
  ['file', 'SQLite/ovimbra_inbox.db-wal'],
  ['file', 'SQLite/ovimbra_inbox.db-journal'],
  ['file', 'SQLite/capturas.db'],
  ['database', 'capturas.db'],
  ['database', 'capturas.db-wal'],
  ['sharedpref', 'SecureStore.xml'],
  // Notices the listener keeps until the engine takes them.
  ['file', 'ovimbra_capture_waiting.json'],
];

// Every permission the app and our modules ask for, each for something the app does.
const USED_PERMISSIONS = [
  // Sending and receiving notices.
  'android.permission.INTERNET',
  // Showing payment notices, and the capture self-test's own notification.
  'android.permission.POST_NOTIFICATIONS',
  // Notices' vibration pattern.
  'android.permission.VIBRATE',
  // The capture task keeps the processor awake while it delivers.
  'android.permission.WAKE_LOCK',
  // The listener is asked back after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
// Asked by the project template or libraries, removed at the manifests' merge.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Relative to the project root; the tests join it to project.root before reading.
 */
const LISTENER_MANIFEST = join(
  'modules',
  'ovimbra_notification_listener',
  'android',
  'src',
  'main',
  'AndroidManifest.xml',
);

/**
 * These three are filled by beforeAll and only read afterwards, so the tests of the first group
 * can run in any order.
 */
let project: GeneratedAndroidProject;
let manifest: XmlNode;
let application: XmlNode;

function mainSource(...path: string[]): string {
  return join(project.android, 'app', 'src', 'main', ...path);
}

/** The file behind a resource reference such as "@xml/rules". */
function resourceFile(reference: string | undefined): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not a resource reference: ${reference}`);
  return mainSource('res', match[1], `${match[2]}.xml`);
}

describe('the Android project that prebuild generates', () => {
  // Generation is slow, so it happens once for the whole group, with a limit of 300,000 ms, which
  // is five minutes.
  beforeAll(async () => {
    project = await generateAndroidProject();
    manifest = await readXml(mainSource('AndroidManifest.xml'), 'manifest');
    [application] = children(manifest, 'application');
  }, 300_000);

  // Jest runs this even when beforeAll failed, and project may then still be undefined.
  afterAll(() => project?.remove());

  test('asks for the permissions the app uses and removes the others', async () => {
    const listener = await readXml(join(project.root, LISTENER_MANIFEST), 'manifest');
    // Both manifests go into one list, so a permission declared in each of them would appear twice
    // and fail the comparison.
    const entries = [manifest, listener].flatMap((file) => children(file, 'uses-permission'));
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission even
    // if a library asks for it. Entries without the mark count as requested, so a new permission
    // fails the test until it is listed among the used ones.
    const named = (removed: boolean) =>
      entries
        .filter((entry) => (attribute(entry, 'tools:node') === 'remove') === removed)
        .map((entry) => attribute(entry, 'android:name'))
        .sort();
    expect(named(false)).toEqual([...USED_PERMISSIONS].sort());
    expect(named(true)).toEqual([...BLOCKED_PERMISSIONS].sort());
  });

  test('lets only the system bind the notification listener', async () => {
    const listener = await readXml(join(project.root, LISTENER_MANIFEST), 'manifest');
    const [moduleApplication] = children(listener, 'application');
    // Reduces each component to the attributes that decide who may reach it. Actions from several
    // intent filters are flattened into one list, and an absent filter gives an empty one.
    const components = (tag: string) =>
      children(moduleApplication, tag).map((component) => ({
        name: attribute(component, 'android:name'),
        exported: attribute(component, 'android:exported'),
        permission: attribute(component, 'android:permission'),
        actions: children(component, 'intent-filter').flatMap((filter) =>
          children(filter, 'action').map((action) => attribute(action, 'android:name')),
        ),
      }));
    // The whole list is compared, so an added service fails here until it is described. The
    // listener has to be exported for the system to bind it, and the bind permission keeps other
    // apps from doing so.
    expect(components('service')).toEqual([
      {
        name: 'pe.ovimbra.listener.PaymentNotificationService',
        exported: 'true',
        permission: 'android.permission.BIND_NOTIFICATION_LISTENER_SERVICE',
        actions: ['android.service.notification.NotificationListenerService'],
      },
      {
        name: 'pe.ovimbra.listener.CaptureTaskService',
        exported: 'false',
        permission: undefined,
        actions: [],
      },
    ]);
    // Not being exported does not cut this receiver off, because the system itself sends both
    // broadcasts.
    expect(components('receiver')).toEqual([
      {
        name: 'pe.ovimbra.listener.SystemEvents',
        exported: 'false',
        permission: undefined,
        actions: [
          'android.intent.action.BOOT_COMPLETED',
          'android.intent.action.MY_PACKAGE_REPLACED',
        ],
      },
    ]);
  });

  test('shows notices with the vector drawable "ic_payment_notice" as small icon', async () => {
    const iconOf = (name: string) =>
      children(application, 'meta-data').find((item) => attribute(item, 'android:name') === name);
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      // Where the meta-data item is absent, an empty node takes its place, so that attribute is
      // still handed an object.
      expect(attribute(iconOf(name) ?? {}, 'android:resource')).toBe('@drawable/ic_payment_notice');
    }
    // A reference in the manifest does not prove that the drawable was copied, so the file itself
    // is read as well.
    await expect(
      readXml(resourceFile('@drawable/ic_payment_notice'), 'vector'),
    ).resolves.toBeDefined();
  });

  test('refuses clear-text traffic', () => {
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    // A network security config would take the attribute's place from Android 7 on.
    expect(attribute(application, 'android:networkSecurityConfig')).toBeUndefined();
  });

  test('keeps the notice and capture stores and the secure store out of backups and transfers', async () => {
    // Up to Android 11 this alone stops backups and transfers; the rules below do it from 12 on.
    expect(attribute(application, 'android:allowBackup')).toBe('false');
    expect(attribute(application, 'android:fullBackupContent')).toBeUndefined();
    // The rules are found through the manifest's own reference, so a missing attribute or a file
    // that was not copied fails here too.
    const rules = await readXml(
      resourceFile(attribute(application, 'android:dataExtractionRules')),
      'data-extraction-rules',
    );
    // Checks the eight kept files against both sections, 16 combinations in all. Each one that
    // would leave becomes a text such as "cloud-backup file:SQLite/capturas.db", so a failure
    // names the file and the way out.
    const leaving = ['cloud-backup', 'device-transfer'].flatMap((section) =>
      KEPT_FILES.filter(([domain, path]) => leavesDevice(rules, section, domain, path)).map(
        ([domain, path]) => `${section} ${domain}:${path}`,
      ),
    );
    expect(leaving).toEqual([]);
  });

  test('exports no component that needs none, in the app nor in our native modules', async () => {
    // Our modules' manifests are merged only by Gradle, so they are read from their sources.
    const modules = readdirSync(join(project.root, 'modules'))
      .map((name) => join('modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .filter((path) => existsSync(join(project.root, path)));
    // Each result carries its source, so a failure shows which manifest holds the component.
    // Module folders without an Android manifest were filtered out above.
    const found = [{ source: 'app', components: needlesslyExported(manifest) }];
    for (const source of modules) {
      const components = needlesslyExported(await readXml(join(project.root, source), 'manifest'));
      found.push({ source, components });
    }
    expect(found.filter(({ components }) => components.length > 0)).toEqual([]);
  });
});

describe('judging a manifest', () => {
  const manifestWith = (components: string) =>
    parseXml(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>${components}</application></manifest>`,
      'manifest',
    );
  // The launcher is recognised by its MAIN action and LAUNCHER category; the open ".Share"
  // activity below has neither and is reported.
  const launcherFilter =
    '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>';

  // Each row gives a fragment and the findings expected from it, written as tag and name. Two rows
  // turn on a missing android:exported: the receiver with an intent filter counts as exported,
  // while the bare provider ".P" counts as private.
  test.each([
    [
      'the launcher activity',
      `<activity android:name=".Main" android:exported="true">${launcherFilter}</activity>`,
      [],
    ],
    [
      'a service guarded by a permission',
      '<service android:name=".Listener" android:exported="true" android:permission="android.permission.BIND_NOTIFICATION_LISTENER_SERVICE"/>',
      [],
    ],
    [
      'components kept private',
      '<service android:name=".S" android:exported="false"><intent-filter><action android:name="x"/></intent-filter></service><provider android:name=".P"/>',
      [],
    ],
    [
      'an open service',
      '<service android:name=".Open" android:exported="true"/>',
      ['service .Open'],
    ],
    [
      'an open activity that is not the launcher',
      '<activity android:name=".Share" android:exported="true"><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity>',
      ['activity .Share'],
    ],
    [
      'a receiver exported by its intent filter alone',
      '<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>',
      ['receiver .Boot'],
    ],
    [
      'an open provider',
      '<provider android:name=".Files" android:exported="true"/>',
      ['provider .Files'],
    ],
  ])('%s', async (_case, components, expected) => {
    expect(needlesslyExported(await manifestWith(components))).toEqual(expected);
  });
});

describe('judging data-extraction rules', () => {
  const rulesWith = (sections: string) =>
    parseXml(`<data-extraction-rules>${sections}</data-extraction-rules>`, 'data-extraction-rules');

  // Every row is judged for SQLite/ovimbra_inbox.db in the file domain during a device transfer;
  // true means that the file leaves. "SQL" is a prefix of "SQLite" as text but not its folder, so
  // paths must be compared by whole segments. A single include turns the section into a list of
  // what may go, which keeps back everything it does not name.
  test.each([
    ['a missing section lets everything go', '', true],
    ['an empty section lets everything go', '<device-transfer/>', true],
    [
      'excluding the whole domain keeps it',
      '<device-transfer><exclude domain="file" path="."/></device-transfer>',
      false,
    ],
    [
      'excluding its folder keeps it',
      '<device-transfer><exclude domain="file" path="SQLite"/></device-transfer>',
      false,
    ],
    [
      'excluding a folder of a similar name does not',
      '<device-transfer><exclude domain="file" path="SQL"/></device-transfer>',
      true,
    ],
    [
      'excluding another domain does not',
      '<device-transfer><exclude domain="database" path="."/></device-transfer>',
      true,
    ],
    [
      'including only other files keeps it',
      '<device-transfer><include domain="sharedpref" path="."/></device-transfer>',
      false,
    ],
    [
      'the other section does not count',
      '<cloud-backup><exclude domain="file" path="."/></cloud-backup>',
      true,
    ],
  ])('%s', async (_case, sections, leaves) => {
    const rules = await rulesWith(sections);
    expect(leavesDevice(rules, 'device-transfer', 'file', 'SQLite/ovimbra_inbox.db')).toBe(leaves);
  });

  test('a preferences file may be named without its suffix', async () => {
    const rules = await rulesWith(
      '<device-transfer><exclude domain="sharedpref" path="SecureStore"/></device-transfer>',
    );
    expect(leavesDevice(rules, 'device-transfer', 'sharedpref', 'SecureStore.xml')).toBe(false);
    // Only the suffix may be left out: the shorter name must not work as a prefix that also covers
    // SecureStoreOld.xml.
    expect(leavesDevice(rules, 'device-transfer', 'sharedpref', 'SecureStoreOld.xml')).toBe(true);
  });
});
