/*
 * Runs the Gradle edit on a small template, without prebuild, to check that only the release build
 * type changes its signing and that an unfamiliar template is refused.
 */
import { signReleaseWithUploadKey } from './with_release_signing';

// The shape of the template's app/build.gradle around signing.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('signReleaseWithUploadKey', () => {
  it('signs the release with the upload key and leaves the debug build alone, once', () => {
    const out = signReleaseWithUploadKey(TEMPLATE);
    expect(out.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig signingConfigs.release',
    ]);
    expect(out).toContain('storeFile file(keystore)');
    expect(out).toContain('throw new GradleException');
    // Prebuild may meet a file already edited; a second pass must not add the signing block and
    // the guard twice.
    expect(signReleaseWithUploadKey(out)).toBe(out);
  });

  it('stops prebuild when the template no longer has the shape it edits', () => {
    // Takes the debug signing out of the release block only; the debug build type's own line must
    // not be mistaken for it.
    expect(() => signReleaseWithUploadKey(TEMPLATE.replace(/signingConfigs\.debug\n {12}minify/, 'minify'))).toThrow(
      /release build type's signing could not be set/,
    );
  });
});
