// @vitest-environment node
/**
 * The Android shell's locks: its manifest grants nothing and opens nothing
 * but the launcher, and the Capacitor config points only at the bundled files.
 */
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const activityPath = 'android/app/src/main/java/app/zelmara/MainActivity.java';

type Attrs = Record<string, string>;

const attrsOf = (text: string): Attrs =>
  Object.fromEntries([...text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));

/** `tools:node="remove"` strips an element that a library would merge in: it grants nothing. */
const removed = (a: Attrs) => a['tools:node'] === 'remove';

/** Every rule the manifest breaks, as short readable lines; [] when it is sound. */
function manifestFaults(source: string): string[] {
  const xml = source.replace(/<!--[\s\S]*?-->/g, '');
  const faults: string[] = [];

  for (const m of xml.matchAll(/<(uses-permission(?:-sdk-23)?)\b([^>]*)>/g)) {
    const a = attrsOf(m[2]!);
    if (!removed(a)) faults.push(`permission ${a['android:name']}`);
  }

  const app = xml.match(/<application\b([^>]*)>/);
  const appAttrs = attrsOf(app?.[1] ?? '');
  if (appAttrs['android:allowBackup'] !== 'false') faults.push('allowBackup is not false');
  if (appAttrs['android:usesCleartextTraffic'] === 'true') faults.push('cleartext traffic');

  const components = /<(activity-alias|activity|service|receiver|provider)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g;
  for (const m of xml.matchAll(components)) {
    const [, kind, attrText, body = ''] = m;
    const a = attrsOf(attrText!);
    if (removed(a)) continue;
    // Before Android 12 an intent filter alone exported the component.
    const exported = a['android:exported'] === 'true' || (a['android:exported'] === undefined && /<intent-filter\b/.test(body));
    const launcher =
      kind === 'activity' &&
      /android:name="android\.intent\.action\.MAIN"/.test(body) &&
      /android:name="android\.intent\.category\.LAUNCHER"/.test(body);
    if (exported && !launcher) faults.push(`exported ${kind} ${a['android:name']}`);
  }

  if (/<data\b[^>]*android:scheme\s*=/.test(xml)) faults.push('deep link');
  return faults;
}

/** Every setting that would let the shell reach past its own files. */
function configFaults(c: CapacitorConfig): string[] {
  const faults: string[] = [];
  if (c.server?.url !== undefined) faults.push('server.url');
  if (c.server?.cleartext !== undefined) faults.push('server.cleartext');
  if (c.server?.allowNavigation !== undefined) faults.push('server.allowNavigation');
  if (c.android?.allowMixedContent !== false) faults.push('android.allowMixedContent is not false');
  if (c.android?.webContentsDebuggingEnabled !== false) faults.push('android.webContentsDebuggingEnabled is not false');
  return faults;
}

const sound = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET" tools:node="remove" />
  <application android:allowBackup="false" android:label="@string/app_name">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
    </activity>
    <provider android:name="androidx.core.content.FileProvider" android:exported="false" />
    <receiver android:name="androidx.profileinstaller.ProfileInstallReceiver" tools:node="remove" />
  </application>
</manifest>`;

const launcherEnd = '</activity>';
const appStart = '<application android:allowBackup="false" android:label="@string/app_name">';

describe('AndroidManifest.xml', () => {
  it('is sound as committed', () => {
    expect(manifestFaults(readFileSync(manifestPath, 'utf8'))).toEqual([]);
  });

  it('passes the sound fixture the faults below are made from', () => {
    expect(manifestFaults(sound)).toEqual([]);
  });

  it.each([
    ['a permission', sound.replace('<application', '<uses-permission android:name="android.permission.INTERNET" />\n<application'), 'permission android.permission.INTERNET'],
    ['a permission on Android 6+', sound.replace('<application', '<uses-permission-sdk-23 android:name="android.permission.CAMERA"/><application'), 'permission android.permission.CAMERA'],
    ['backups allowed', sound.replace('android:allowBackup="false"', 'android:allowBackup="true"'), 'allowBackup is not false'],
    ['backups left at their default', sound.replace(' android:allowBackup="false"', ''), 'allowBackup is not false'],
    ['cleartext traffic', sound.replace(appStart, appStart.replace('>', ' android:usesCleartextTraffic="true">')), 'cleartext traffic'],
    ['an exported provider', sound.replace('android:exported="false"', 'android:exported="true"'), 'exported provider androidx.core.content.FileProvider'],
    [
      'a second exported activity',
      sound.replace(launcherEnd, `${launcherEnd}\n<activity android:name=".Other" android:exported="true"></activity>`),
      'exported activity .Other',
    ],
    [
      'a receiver exported by its intent filter alone',
      sound.replace(launcherEnd, `${launcherEnd}\n<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>`),
      'exported receiver .Boot',
    ],
    ['an exported service', sound.replace(launcherEnd, `${launcherEnd}<service android:name=".Sync" android:exported="true"/>`), 'exported service .Sync'],
    [
      'a deep link on the launcher',
      sound.replace('</intent-filter>', '</intent-filter><intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="example.org"/></intent-filter>'),
      'deep link',
    ],
    ['a merged-in receiver no longer removed', sound.replace('tools:node="remove" />\n  </application>', 'android:exported="true" />\n  </application>'), 'exported receiver androidx.profileinstaller.ProfileInstallReceiver'],
  ])('catches %s', (_name, xml, fault) => {
    expect(xml).not.toBe(sound);
    expect(manifestFaults(xml)).toEqual([fault]);
  });

  it('does not count commented-out elements', () => {
    const xml = sound.replace('<application', '<!-- <uses-permission android:name="android.permission.INTERNET" /> -->\n<application');
    expect(manifestFaults(xml)).toEqual([]);
  });
});

describe('capacitor.config.ts', () => {
  it('serves only the bundled files', () => {
    expect(config).toMatchObject({ appId: 'app.zelmara', appName: 'Zelmara', webDir: 'dist' });
    expect(configFaults(config)).toEqual([]);
  });

  const good: CapacitorConfig = { appId: 'app.zelmara', webDir: 'dist', android: { allowMixedContent: false, webContentsDebuggingEnabled: false } };
  it.each<[string, CapacitorConfig, string]>([
    ['a remote server', { ...good, server: { url: 'http://192.168.0.2:5173' } }, 'server.url'],
    ['cleartext', { ...good, server: { cleartext: true } }, 'server.cleartext'],
    ['navigation elsewhere', { ...good, server: { allowNavigation: ['*.example.org'] } }, 'server.allowNavigation'],
    ['mixed content', { ...good, android: { ...good.android, allowMixedContent: true } }, 'android.allowMixedContent is not false'],
    ['web debugging left at its default', { ...good, android: { allowMixedContent: false } }, 'android.webContentsDebuggingEnabled is not false'],
  ])('catches %s', (_name, c, fault) => {
    expect(configFaults(good)).toEqual([]);
    expect(configFaults(c)).toEqual([fault]);
  });
});

describe('MainActivity', () => {
  it('shuts file:// and content:// access in the WebView', () => {
    const java = readFileSync(activityPath, 'utf8');
    expect(java).toMatch(/setAllowFileAccess\(false\)/);
    expect(java).toMatch(/setAllowContentAccess\(false\)/);
  });
});
