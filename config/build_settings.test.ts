/*
 * Checks that a build with unfit settings is refused before it starts and that release numbers
 * keep rising. The settings rules and the version code are called directly with plain values;
 * app.config.ts is then loaded whole under a changed environment, to show that it applies those
 * rules and the Firebase file check. The last group reads eas.json as data and holds its profiles
 * to what the rules expect, such as the backend each one names.
 */
import easJson from '../eas.json';
import { hostedBuildProblems, versionCode } from './build_settings';

/**
 * Settings with no problem at all, so that each case below changes only what it is about and any
 * sentence returned comes from that change.
 */
const HOSTED = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'korvani.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvani',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'korvani.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:android:abcd',
  EXPO_PUBLIC_MEDIA_UPLOAD_BASE: 'https://api.media.example',
  EXPO_PUBLIC_MEDIA_ACCOUNT: 'korvani',
};

describe('hostedBuildProblems', () => {
  // Each row holds a title, the settings laid over HOSTED, and the exact sentences expected. An
  // empty string stands for a variable that is not set, as the code under test treats both alike.
  it.each<[string, Record<string, string>, string[]]>([
    ['a complete hosted build', {}, []],
    ['the embedded backend, with nothing set', { EXPO_PUBLIC_BACKEND: '', EXPO_PUBLIC_MEDIA_ACCOUNT: '' }, []],
    [
      'an empty Firebase value (blanks count as empty)',
      { EXPO_PUBLIC_FIREBASE_APP_ID: '  ' },
      ['EXPO_PUBLIC_FIREBASE_APP_ID is empty.'],
    ],
    [
      'no media address: the local media host',
      { EXPO_PUBLIC_MEDIA_UPLOAD_BASE: '' },
      ['EXPO_PUBLIC_MEDIA_UPLOAD_BASE is a loopback address (http://127.0.0.1:8090): a phone would upload to itself.'],
    ],
    ...[
      'https://localhost:8090',
      'https://127.1.2.3',
      'https://[::1]:443',
      'https://10.0.2.2:8090',
      'https://0.0.0.0',
    ].map((base): [string, Record<string, string>, string[]] => [
      `the loopback media address ${base}`,
      { EXPO_PUBLIC_MEDIA_UPLOAD_BASE: base },
      [`EXPO_PUBLIC_MEDIA_UPLOAD_BASE is a loopback address (${base}): a phone would upload to itself.`],
    ]),
    [
      'plain http to the media host',
      { EXPO_PUBLIC_MEDIA_UPLOAD_BASE: 'http://api.media.example' },
      ['EXPO_PUBLIC_MEDIA_UPLOAD_BASE must be an https address, not http://api.media.example.'],
    ],
    [
      'the development media account, named or by default',
      { EXPO_PUBLIC_MEDIA_ACCOUNT: '' },
      ['EXPO_PUBLIC_MEDIA_ACCOUNT is the development account "korvani-dev".'],
    ],
    [
      'the local media host for a run against the emulators',
      {
        KORVANI_LOCAL_SERVICES: '1',
        EXPO_PUBLIC_MEDIA_UPLOAD_BASE: 'http://127.0.0.1:8407',
        EXPO_PUBLIC_MEDIA_ACCOUNT: 'korvani-dev',
      },
      [],
    ],
    [
      'the local media host in a production build',
      { KORVANI_LOCAL_SERVICES: '1', EAS_BUILD_PROFILE: 'production' },
      ['KORVANI_LOCAL_SERVICES is set in a production build.'],
    ],
  ])('%s', (_name, change, problems) => {
    // The change is spread last so that it wins over HOSTED. Comparing the whole list also catches
    // a second, unexpected problem.
    expect(hostedBuildProblems({ ...HOSTED, ...change })).toEqual(problems);
  });

  it('lists every problem of a hosted build with nothing set', () => {
    // Eight: the six Firebase variables, the media address falling back to the loopback host, and
    // the media account falling back to the development one.
    expect(hostedBuildProblems({ EXPO_PUBLIC_BACKEND: 'firebase' })).toHaveLength(8);
  });
});

describe('versionCode', () => {
  it('grows with every release, whichever part of the version it raises', () => {
    // Includes the steps where a part rolls over: 1.0.99 gives 10099 and 1.1.0 gives 10100;
    // 1.99.99 gives 19999 and 2.0.0 gives 20000.
    const releases = ['1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '10.3.7'];
    const codes = releases.map(versionCode);
    expect(codes).toEqual([10000, 10001, 10099, 10100, 19999, 20000, 100307]);
  });

  // The first two fail the MAJOR.MINOR.PATCH pattern; the last two match it but exceed 99, where
  // 1.0.100 would get the same code as 1.1.0.
  it.each(['1.0', '1.0.0-beta', '1.100.0', '1.0.100'])('refuses the version %s', (v) => {
    expect(() => versionCode(v)).toThrow(/version/i);
  });
});

describe('app.config.ts', () => {
  // Evaluates app.config.ts anew under the given variables. It reads process.env while it loads,
  // so a cached module would keep the first result; isolateModules gives each call its own
  // registry. The given variables are added to the current ones, not put in their place.
  const load = (env: Record<string, string>) => {
    const saved = process.env;
    process.env = { ...saved, ...env };
    try {
      let config: unknown;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh for each environment
        config = (require('../app.config') as { default: unknown }).default;
      });
      return config as { android: { googleServicesFile?: string } };
    } finally {
      // Also runs when loading throws, as some tests intend, so the changed environment does not
      // reach the next test.
      process.env = saved;
    }
  };

  it('stops a hosted build whose settings would not work', () => {
    expect(() => load({ EXPO_PUBLIC_BACKEND: 'firebase' })).toThrow(
      /This hosted build \(EXPO_PUBLIC_BACKEND=firebase\) is refused:\n {2}- EXPO_PUBLIC_FIREBASE_API_KEY is empty\./,
    );
    expect(load(HOSTED).android).toBeDefined();
  });

  // The path comes back as it was given, though it is looked up from the folder of app.config.ts.
  // Only its existence is checked, not its content, which is why package.json will do here.
  it('takes the Android Firebase configuration from GOOGLE_SERVICES_JSON, and refuses a missing file', () => {
    expect(load({ GOOGLE_SERVICES_JSON: '' }).android.googleServicesFile).toBeUndefined();
    expect(load({ GOOGLE_SERVICES_JSON: './package.json' }).android.googleServicesFile).toBe('./package.json');
    expect(() => load({ GOOGLE_SERVICES_JSON: './secrets/google-services.json' })).toThrow(
      'GOOGLE_SERVICES_JSON names ./secrets/google-services.json, which does not exist.',
    );
  });
});

describe('eas.json', () => {
  // Profiles are read as written: extends is not followed, so a value a test asks for must stand
  // in the profile itself, not in the one it builds on.
  type Profile = { extends?: string; env?: Record<string, string>; android?: Record<string, unknown> };
  const eas = easJson as { cli: { appVersionSource: string }; build: Record<string, Profile> };

  it('builds the store release as an app bundle signed with EAS credentials, against the hosted backend', () => {
    const production = eas.build.production;
    expect(production.android).toMatchObject({ buildType: 'app-bundle', credentialsSource: 'remote' });
    expect(production.android).not.toHaveProperty('withoutCredentials');
    expect(production.env).toMatchObject({ EXPO_PUBLIC_BACKEND: 'firebase' });
    // The version code comes from app.config.ts (package.json's version), not from EAS's servers.
    expect(eas.cli.appVersionSource).toBe('local');
  });

  it('has the three profiles, only development on the embedded backend', () => {
    // The order counts too, as the keys come in the order eas.json lists them.
    expect(Object.keys(eas.build).filter((k) => k !== 'base')).toEqual(['development', 'preview', 'production']);
    expect(eas.build.development.env).toMatchObject({ EXPO_PUBLIC_BACKEND: 'embedded' });
    expect(eas.build.preview.env).toMatchObject({ EXPO_PUBLIC_BACKEND: 'firebase' });
  });
});
