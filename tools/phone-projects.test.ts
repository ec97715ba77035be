// The committed Capacitor projects: the phone build and a sync leave them as committed, and
// the entries the app needs are in the manifests that Android's merger reads, in Info.plist
// and in the entitlements. Needs network for the first fetch of Node 22 (scripts/cap.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Runs to the end before returning. The output limit is 64 MiB because spawnSync kills a child
 * that writes more than its limit. A killed command, or one that could not start, has a null
 * status and so throws like a failing one.
 */
function run(cmd: string, args: string[]): string {
  const result = spawnSync(cmd, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0)
    throw new Error(
      `${cmd} ${args.join(' ')} exited with ${result.status}:\n${result.stdout}\n${result.stderr}`,
    );
  return result.stdout;
}

/** The build's sign-in settings as written in the phone build's environment file. */
function setting(name: string): string {
  // Matches the source text instead of importing the module, so the value has to be a
  // single-quoted literal right after the name.
  const found = read('src/environments/environment.native.ts').match(
    new RegExp(`${name}: '([^']*)'`),
  );
  if (!found) throw new Error(`No ${name} in environment.native.ts`);
  return found[1];
}

/** A plist as plain values (dict, array, string, integer, true, false). */
export function parsePlist(xml: string): any {
  // Each token is one tag plus the text up to the next tag, so a key element gives two: the
  // opening tag with its text and the closing tag. Tags with attributes do not match. An opening
  // plist tag that carries a version is therefore no token: parsing starts at the element inside
  // it, and the closing plist tag at the end stays unread.
  const tokens = [
    ...xml
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g),
  ];
  // The cursor is shared by all the nested calls. Each call reads one whole element, closing tag
  // included, and leaves the cursor on the token after it; a branch that forgot its closing tag
  // would shift everything that follows.
  let i = 0;
  const value = (): any => {
    const [, close, tag, selfClosing, text] = tokens[i++];
    if (close) throw new Error(`Unexpected </${tag}>`);
    if (tag === 'plist') {
      const inner = value();
      i++;
      return inner;
    }
    // A self-closing tag has no closing token to skip, so the cursor stays put. Booleans are
    // recognised only in this form.
    if (selfClosing)
      return tag === 'true'
        ? true
        : tag === 'false'
          ? false
          : tag === 'dict'
            ? {}
            : tag === 'array'
              ? []
              : '';
    // The text came with the opening token, so only the closing one is left to step over. Keys are
    // read like strings, which lets the dict branch call the same function for them.
    if (tag === 'string' || tag === 'integer' || tag === 'key') {
      i++;
      return tag === 'integer' ? Number(text) : text;
    }
    if (tag === 'array') {
      const list: any[] = [];
      // A slash in the first group marks the closing tag of this array, since nested elements
      // consume their own. An empty array ends the loop at once.
      while (!tokens[i][1]) list.push(value());
      i++;
      return list;
    }
    if (tag === 'dict') {
      const dict: Record<string, any> = {};
      while (!tokens[i][1]) {
        // Keys and values alternate, so two reads make one entry, and the key has to be read
        // first. A repeated key keeps its last value.
        const key = value();
        dict[key] = value();
      }
      i++;
      return dict;
    }
    throw new Error(`Unknown plist element <${tag}>`);
  };
  return value();
}

/** The permissions a manifest asks for, less those it removes (`tools:node="remove"`). */
function permissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  // Also takes the sdk-23 variant of the element. An element without a name is passed over.
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = element.match(/android:name="([^"]+)"/)?.[1];
    if (!name) continue;
    // A removal is kept apart and not applied here, because it can concern a permission that
    // another manifest asks for.
    (/tools:node="remove"/.test(element) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** The merger's inputs: the app's manifest and those of every plugin project in the build. */
function manifestInputs(): Record<string, string> {
  const inputs: Record<string, string> = { app: read('android/app/src/main/AndroidManifest.xml') };
  // The Gradle paths start from the android folder, so dropping the leading ../ makes them
  // relative to the root: ../node_modules/x/android becomes node_modules/x/android. That path is
  // also the key of the entry.
  for (const [, dir] of read('android/capacitor.settings.gradle').matchAll(
    /projectDir = new File\('\.\.\/([^']+)'\)/g,
  )) {
    const manifest = join(ROOT, dir, 'src/main/AndroidManifest.xml');
    // A project without a manifest at this path adds no entry.
    if (existsSync(manifest)) inputs[dir] = readFileSync(manifest, 'utf8');
  }
  const cordova = join(
    ROOT,
    'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
  );
  if (existsSync(cordova)) inputs['cordova plugins'] = readFileSync(cordova, 'utf8');
  return inputs;
}

/** The attributes of every element `tag` in the manifests, less those removed. */
function elements(inputs: Record<string, string>, tag: string): Record<string, string>[] {
  const all: Record<string, string>[] = [];
  for (const xml of Object.values(inputs)) {
    // The word boundary also holds before a hyphen, so uses-permission finds
    // uses-permission-sdk-23 elements too.
    for (const [element] of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
      const attributes: Record<string, string> = {};
      // Attribute names keep their prefix, so callers look up android:name and not name.
      for (const [, name, value] of element.matchAll(/([\w:]+)="([^"]*)"/g)) attributes[name] = value;
      all.push(attributes);
    }
  }
  // Gathered over all manifests before filtering, so a removal in one drops the elements of that
  // name from every other, whatever their order. The removing element carries the name itself and
  // goes as well.
  const removed = new Set(all.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']));
  return all.filter((a) => !removed.has(a['android:name']));
}

describe('phone projects', () => {
  // The build has to come first, since the sync copies its result into both projects. The tests
  // below read what these two commands leave behind; the hook may take ten minutes.
  beforeAll(() => {
    run('npm', ['run', 'build:native']);
    run('node', ['scripts/cap.mjs', 'sync']);
  }, 600_000);

  it('are left as committed by the phone build and a sync', () => {
    // `git diff` would miss new files.
    expect(run('git', ['status', '--porcelain', '--', 'android', 'ios'])).toBe('');
    // Status does not list ignored files, so an empty answer alone would not show that the web
    // build was copied.
    expect(existsSync(join(ROOT, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(ROOT, 'ios/App/App/public/index.html'))).toBe(true);
  });

  it('copy the phone build: absolute addresses, no service worker', () => {
    const web = join(ROOT, 'android/app/src/main/assets/public');
    expect(existsSync(join(web, 'ngsw-worker.js'))).toBe(false);
    const scripts = readdirSync(web)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(web, name), 'utf8'))
      .join('\n');
    expect(scripts.includes('https://app.vantelo.app'), 'the web root').toBe(true);
    expect(scripts.includes('https://api.fitbit.com'), 'the Fitbit API').toBe(true);
    expect(scripts.includes('/sim-fitbit'), 'the simulated Fitbit').toBe(false);
  });

  it('let the system text size reach the root font size, which the app is sized in', () => {
    const web = join(ROOT, 'android/app/src/main/assets/public');
    // Runs of whitespace become one space, so the patterns below, with their optional spaces, fit
    // minified and formatted styles alike.
    const css = readdirSync(web)
      .filter((name) => /^styles.*\.css$/.test(name))
      .map((name) => readFileSync(join(web, name), 'utf8'))
      .join('\n')
      .replace(/\s+/g, ' ');
    // iOS: the root font is the system's body text style, which follows its text size.
    expect(css).toMatch(/--ion-dynamic-font: ?-apple-system-body/);
    expect(css).toMatch(/@supports ?\(-webkit-touch-callout: ?none\) ?\{ ?html ?\{ ?font: ?var\(--ion-dynamic-font/);
    // No rule of the app fixes the root's font size, which would cut both platforms off.
    const rootRules = [...css.matchAll(/(?<=^|[}{;])\s*((?:html|:root)[^{},]*(?:,[^{}]*)?)\{([^}]*)\}/g)];
    // Without this, a pattern that finds no rule would let the next check pass on an empty list.
    expect(rootRules.length, 'root rules found').toBeGreaterThan(0);
    // Lists the rules that break the limit, so a failure shows them. html{font-size:16px} would be
    // listed; html{font:var(--ion-dynamic-font)} is not, and neither is font-family, because the
    // colon has to follow font or font-size directly.
    expect(rootRules.filter(([, , body]) => /(^|;)\s*font(-size)?\s*:/.test(body) && !/var\(--ion-dynamic-font/.test(body)).map(([rule]) => rule.trim())).toEqual([]);
    // Android: the web view's default font size follows the system's font scale, its text zoom stays off.
    const activity = read('android/app/src/main/java/app/vantelo/MainActivity.java');
    expect(activity).toMatch(/setTextZoom\(100\)/);
    expect(activity).toMatch(/setDefaultFontSize\([^;]*getConfiguration\(\)\.fontScale/);
  });

  it('ask Android for what the app uses, after the merger removes what a plugin drops', () => {
    const inputs = manifestInputs();
    const all = Object.values(inputs).map(permissions);
    const removed = new Set(all.flatMap((p) => p.removed));
    // Removals from all manifests are known before any request is kept, so a permission the app
    // asks for still goes missing if a plugin's manifest removes it.
    const merged = new Set(all.flatMap((p) => p.asked).filter((name) => !removed.has(name)));
    for (const name of [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]) {
      expect(merged, name).toContain(name);
    }
  });

  it('name the Android app and give it the Facebook registration, the notification icon and the SDK floor', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const strings = read('android/app/src/main/res/values/strings.xml');
    // Gives undefined for a missing string, which then fails the comparison.
    const text = (name: string) =>
      strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
    expect(manifest).toContain('android:label="@string/app_name"');
    expect(text('app_name')).toBe('Vantelo');
    expect(manifest).toMatch(
      /android:name="com\.facebook\.sdk\.ApplicationId"\s+android:value="@string\/facebook_app_id"/,
    );
    expect(manifest).toMatch(
      /android:name="com\.facebook\.sdk\.ClientToken"\s+android:value="@string\/facebook_client_token"/,
    );
    // The same ids stand in the Android resources and in the app's environment file; this fails
    // when only one of them is changed.
    expect(text('facebook_app_id')).toBe(setting('facebookAppId'));
    expect(text('facebook_client_token')).toBe(setting('facebookClientToken'));
    const smallIcon = read('capacitor.config.ts').match(/smallIcon: '([^']+)'/)![1];
    expect(existsSync(join(ROOT, `android/app/src/main/res/drawable/${smallIcon}.xml`))).toBe(true);
    // The word boundary keeps a number that merely starts with 26 from matching.
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 26\b/);
  });

  it('give iOS the display name, the sign-in URL schemes and the Facebook entries', () => {
    const plist = parsePlist(read('ios/App/App/Info.plist'));
    const appId = setting('facebookAppId');
    // Google's iOS URL scheme is the client id with its dotted parts reversed:
    // 123-abc.apps.googleusercontent.com becomes com.googleusercontent.apps.123-abc.
    const reversedGoogle = setting('googleIOSClientId').split('.').reverse().join('.');
    expect(plist.CFBundleDisplayName).toBe('Vantelo');
    const schemes = (plist.CFBundleURLTypes ?? []).flatMap((t: any) => t.CFBundleURLSchemes ?? []);
    // Other schemes may stand beside these two, in any order.
    expect(schemes).toEqual(expect.arrayContaining([`fb${appId}`, reversedGoogle]));
    expect(plist.FacebookAppID).toBe(appId);
    expect(plist.FacebookClientToken).toBe(setting('facebookClientToken'));
    expect(plist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['fbapi', 'fbauth', 'fbauth2', 'fb-messenger-share-api']),
    );
  });

  it('sign the iOS app with Sign in with Apple in both configurations', () => {
    expect(
      parsePlist(read('ios/App/App/App.entitlements'))['com.apple.developer.applesignin'],
    ).toEqual(['Default']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The match cannot cross a closing brace, so each result is a single settings block, and only
    // blocks that name the app's Info.plist count.
    const app = [
      ...project.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)\}/g),
    ].map((m) => m[1]);
    // One block for each of the two configurations. The count also keeps the loop below from
    // passing without having checked anything.
    expect(app).toHaveLength(2);
    for (const settings of app)
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });
  it('give Android the meter and health-store permissions, and no health permission beyond the six it reads', () => {
    const inputs = manifestInputs();
    const app = inputs.app;
    // The tools: attributes need this namespace declared; without it the prefix is unbound and the
    // manifest is not valid XML for the merger.
    expect(app).toContain('xmlns:tools="http://schemas.android.com/tools"');
    const granted = elements(inputs, 'uses-permission');
    const names = new Set(granted.map((a) => a['android:name']));
    // Looks at the app's own manifest as written, since the flags checked below belong to its
    // element and not to a plugin's. A missing permission gives an empty string, which fails the
    // check.
    const inApp = (name: string) =>
      [...app.matchAll(/<uses-permission\b[^>]*>/g)].map(([e]) => e).find((e) => e.includes(`android:name="${name}"`)) ?? '';
    expect(inApp('android.permission.BLUETOOTH_SCAN')).toContain('android:usesPermissionFlags="neverForLocation"');
    expect(names).toContain('android.permission.BLUETOOTH_CONNECT');
    // Up to Android 11 (API 30) a Bluetooth scan needs location access; from API 31 the scan
    // permission with its neverForLocation flag takes over.
    for (const name of ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']) {
      expect(inApp(name), name).toContain('android:maxSdkVersion="30"');
    }
    expect(names).toContain('android.permission.NFC');
    // Names are already unique through the set, and both lists are in alphabetical order, so the
    // comparison is exact: a plugin that brings in a seventh health permission fails it.
    const health = [...names].filter((name) => name.startsWith('android.permission.health.')).sort();
    expect(health).toEqual(
      ['READ_ACTIVE_CALORIES_BURNED', 'READ_BLOOD_GLUCOSE', 'READ_BLOOD_PRESSURE', 'READ_DISTANCE', 'READ_EXERCISE', 'READ_WEIGHT'].map(
        (t) => `android.permission.health.${t}`,
      ),
    );
    const features = elements({ app }, 'uses-feature');
    for (const feature of ['android.hardware.bluetooth_le', 'android.hardware.nfc']) {
      // A required feature would make Google Play hide the app from devices that lack the
      // hardware.
      expect(features.find((f) => f['android:name'] === feature), feature).toMatchObject({ 'android:required': 'false' });
    }
    // The health plugin's privacy-policy screen shows this page.
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="health_connect_privacy_policy_url">https:\/\/[^<]+\/mobile-privacy-policy<\/string>/,
    );
  });

  it('keep the NFC plugin on Android only', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    expect(packageSwift).not.toContain('CommunityCordovaPluginNfc');
    expect(packageSwift).toContain('CapacitorCommunityBluetoothLe');
    expect(packageSwift).toContain('CapgoCapacitorHealth');
    const cordovaAndroid = join(ROOT, 'android/capacitor-cordova-android-plugins');
    // The sync generates this Cordova project, so the check depends on the commands run
    // beforehand.
    expect(existsSync(join(cordovaAndroid, 'src/main/java/com/chariotsolutions/nfc/plugin/NfcPlugin.java'))).toBe(true);
    expect(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toContain('android.permission.NFC');
  });

  it('give iOS the Bluetooth and Health usage texts and the HealthKit entitlement, and no write access to Health', () => {
    const plist = parsePlist(read('ios/App/App/Info.plist'));
    // iOS ends an app that touches Bluetooth or Health data without the matching usage text.
    for (const key of ['NSBluetoothAlwaysUsageDescription', 'NSHealthShareUsageDescription']) {
      expect(plist[key], key).toMatch(/logbook/);
    }
    // Writing to Health needs this text, so its absence keeps the access to reading.
    expect(plist.NSHealthUpdateUsageDescription).toBeUndefined();
    expect(plist.UIBackgroundModes ?? []).not.toContain('bluetooth-central');
    // The parser turns a self-closing true element into a boolean, hence the strict comparison.
    expect(parsePlist(read('ios/App/App/App.entitlements'))['com.apple.developer.healthkit']).toBe(true);
  });
});
