/**
 * The Android project as `expo prebuild` generates it from app.config.ts (offline, into a
 * temporary folder; nothing is committed): its permissions, signing, version and icons.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
/**
 * What app.config.ts reads: package.json for the version, config for the build settings and the
 * signing plugin, assets for the images. Anything it comes to need from elsewhere has to be added
 * here, or the copy lacks it.
 */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'config', 'assets'];

/**
 * Empty until beforeAll has made the folder, so afterAll deletes nothing if that step fails.
 */
let dir = '';
const generated = (file: string) => readFileSync(path.join(dir, 'android', file), 'utf8');

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvani-prebuild-'));
  for (const f of PROJECT_FILES) cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  // Linked, not copied, so that Expo and its plugins resolve from the temporary folder; the
  // cleanup removes the link and leaves the packages.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Settings of the caller's shell must not leak in: EXPO_PUBLIC_BACKEND=firebase would bring on
  // the hosted build check, and a relative GOOGLE_SERVICES_JSON would be looked up in the
  // temporary folder.
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_SERVICES_JSON') delete env[name];
  // A failed prebuild exits with an error code, which throws here and fails the suite before any
  // test reads a half-made project.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      env,
      stdio: 'pipe',
    },
  );
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * An entry with removed set is an instruction to the manifest merger to drop the permission, not a
 * request for it. maxSdk keeps the digits as text and is undefined where there is no limit.
 */
type Permission = { name: string; removed: boolean; maxSdk?: string };

/**
 * Reads the tags by pattern, without an XML parser: <uses-permission
 * android:name="android.permission.CAMERA" tools:node="remove"/> gives the name
 * android.permission.CAMERA with removed true. A tag without android:name would throw.
 */
function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)![1],
    removed: /tools:node="remove"/.test(attrs),
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1],
  }));
}

/** The manifests of the native libraries the Android build merges into the app's. */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  return packages
    .map((p) => path.join(modules, p, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f));
}

describe('the generated Android project', () => {
  it('asks for the network, notifications and reading picked images, and nothing else', () => {
    const app = permissionsOf(generated('app/src/main/AndroidManifest.xml'));
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    // What the build's manifest merger keeps: the app's own requests and its libraries', less
    // what the app's manifest removes. (Libraries that come as Android archives, such as Firebase
    // messaging's WAKE_LOCK and c2dm RECEIVE for push, are merged by Gradle and not seen here.)
    const merged = new Set(app.filter((p) => !p.removed).map((p) => p.name));
    // A library's request counts only if the app's manifest does not remove it, so the removed set
    // has to be complete before this loop.
    for (const file of libraryManifests()) {
      for (const p of permissionsOf(readFileSync(file, 'utf8'))) if (!removed.has(p.name)) merged.add(p.name);
    }
    // An exact list: a new dependency whose manifest asks for one more permission fails here until
    // it is blocked or accepted. Sorted, as the set keeps the order of insertion.
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ]);
    // The list above would also pass if nothing asked for these; this checks that the removal
    // entries themselves are written.
    for (const blocked of ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE']) {
      expect(removed).toContain(`android.permission.${blocked}`);
    }
    // Storage is read only where the system's photo picker does not hand files over by itself.
    expect(app.find((p) => p.name === 'android.permission.READ_EXTERNAL_STORAGE')?.maxSdk).toBe('32');
  });

  it('signs the release with the upload key, never the debug key, at the version in package.json', () => {
    const gradle = generated('app/build.gradle');
    // The search starts at buildTypes to pass over the release block in signingConfigs, and the
    // capture ends at the first closing brace indented by eight spaces, so deeper blocks stay
    // inside it.
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)![1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toContain("System.getenv('KORVANI_UPLOAD_KEYSTORE')");
    expect(gradle).toContain("store.name == 'debug.keystore'");
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const [major, minor, patch] = version.split('.').map(Number);
    // Worked out apart from versionCode(), so the two check each other: 1.4.2 must give 10402. The
    // line break keeps a longer number such as 104020 from matching.
    expect(gradle).toContain(`versionCode ${major * 10000 + minor * 100 + patch}\n`);
    expect(gradle).toContain(`versionName "${version}"`);
  });

  it('carries our launcher icon layers, notification icon and splash in every density', () => {
    const adaptive = generated('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
      for (const layer of ['foreground', 'background', 'monochrome']) {
        expect(existsSync(path.join(res, `mipmap-${density}`, `ic_launcher_${layer}.webp`))).toBe(true);
      }
      expect(existsSync(path.join(res, `drawable-${density}`, 'notification_icon.png'))).toBe(true);
      expect(existsSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    // Having the image files is not enough: the manifest and the splash theme must also point at
    // them.
    const manifest = generated('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(generated('app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
  });
});
