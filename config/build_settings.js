// What app.config.ts decides when a build starts: the Android version code, the permissions, and
// whether the settings of a hosted build are fit to ship. Plain CommonJS, as the Expo config
// loader requires it without compiling.

/**
 * The version code of a release, from its version: 1.4.2 gives 10402. Each release raises the
 * version in package.json (`npm version patch|minor|major`), so the code always grows.
 */
function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`The version in package.json must be MAJOR.MINOR.PATCH, not "${version}".`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`Version ${version}: minor and patch stay below 100, so that the version code keeps growing.`);
  }
  return major * 10000 + minor * 100 + patch;
}

/**
 * What the app asks Android for: the network, notifications (and the vibration of their channel),
 * and reading the pictures a person picks (Android 12 and older; newer ones hand the picked files
 * over through the system's photo picker without a permission).
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** What libraries and the template would add and the app never uses: removed from the manifest. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

const FIREBASE_VARIABLES = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];

/** The media account of the local media host and of development; never a hosted build's. */
const DEVELOPMENT_MEDIA_ACCOUNT = 'korvani-dev';
/** The media address the settings fall back to: the local media host. */
const DEFAULT_MEDIA_BASE = 'http://127.0.0.1:8090';

/** This machine's own addresses, and the one an Android emulator reaches its host by. */
function isLoopbackHost(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(h) ||
    h === '::1' ||
    h === '0.0.0.0' ||
    h === '::' ||
    h === '10.0.2.2'
  );
}

const value = (env, name) => (env[name] ?? '').trim();

/**
 * What is wrong with a hosted build's settings, one sentence each; nothing for the embedded
 * backend, which needs none of them. `KORVANI_LOCAL_SERVICES=1` lets a hosted build use the local
 * media host (loopback, plain http, the development account), for runs against the emulators on
 * this machine; EAS's production profile refuses it.
 */
function hostedBuildProblems(env) {
  if (value(env, 'EXPO_PUBLIC_BACKEND') !== 'firebase') return [];
  const problems = [];
  for (const name of FIREBASE_VARIABLES) {
    if (value(env, name) === '') problems.push(`${name} is empty.`);
  }
  const local = value(env, 'KORVANI_LOCAL_SERVICES') === '1';
  if (local && value(env, 'EAS_BUILD_PROFILE') === 'production') {
    problems.push('KORVANI_LOCAL_SERVICES is set in a production build.');
  }
  const base = value(env, 'EXPO_PUBLIC_MEDIA_UPLOAD_BASE') || DEFAULT_MEDIA_BASE;
  let url = null;
  try {
    url = new URL(base);
  } catch {
    problems.push(`EXPO_PUBLIC_MEDIA_UPLOAD_BASE is not an address: "${base}".`);
  }
  if (url && !local) {
    if (isLoopbackHost(url.hostname)) {
      problems.push(`EXPO_PUBLIC_MEDIA_UPLOAD_BASE is a loopback address (${base}): a phone would upload to itself.`);
    } else if (url.protocol !== 'https:') {
      problems.push(`EXPO_PUBLIC_MEDIA_UPLOAD_BASE must be an https address, not ${base}.`);
    }
  }
  const account = value(env, 'EXPO_PUBLIC_MEDIA_ACCOUNT') || DEVELOPMENT_MEDIA_ACCOUNT;
  if (account === DEVELOPMENT_MEDIA_ACCOUNT && !local) {
    problems.push(`EXPO_PUBLIC_MEDIA_ACCOUNT is the development account "${DEVELOPMENT_MEDIA_ACCOUNT}".`);
  }
  return problems;
}

/** Stops the build with every problem of a hosted build's settings. */
function checkHostedBuild(env) {
  const problems = hostedBuildProblems(env);
  if (problems.length > 0) {
    throw new Error(
      ['This hosted build (EXPO_PUBLIC_BACKEND=firebase) is refused:', ...problems.map((p) => `  - ${p}`)].join('\n'),
    );
  }
}

module.exports = {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  DEVELOPMENT_MEDIA_ACCOUNT,
  checkHostedBuild,
  hostedBuildProblems,
  versionCode,
};
