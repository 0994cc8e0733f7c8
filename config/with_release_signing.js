// Config plugin: the Android release is signed with the upload key, never with the debug key the
// template signs it with. EAS Build fills the "release" signing config in from its credentials;
// a build elsewhere names a keystore by environment variables. A release task without either
// stops before it packages anything.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            // The upload key: EAS Build sets it from its credentials; elsewhere these variables
            // name it (see the README's release section).
            def keystore = System.getenv('KORVANI_UPLOAD_KEYSTORE')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('KORVANI_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('KORVANI_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('KORVANI_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release is never signed with the debug key: stop before packaging one without the upload key.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(package|bundle|sign)\\w*Release\\w*/ }
    if (!releaseTasks.isEmpty()) {
        def store = android.signingConfigs.release.storeFile
        if (store == null || store.name == 'debug.keystore') {
            throw new GradleException('No upload key for the release: build with EAS credentials, or set KORVANI_UPLOAD_KEYSTORE, KORVANI_UPLOAD_KEYSTORE_PASSWORD, KORVANI_UPLOAD_KEY_ALIAS and KORVANI_UPLOAD_KEY_PASSWORD.')
        }
    }
}
`;

/** The template's app/build.gradle with the release signed by the upload key. */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes("System.getenv('KORVANI_UPLOAD_KEYSTORE')")) return gradle;
  const withConfig = gradle.replace(/(\n\s*signingConfigs\s*\{)/, `$1${RELEASE_SIGNING}`);
  const release = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error("app/build.gradle has changed shape: its release build type's signing could not be set.");
  }
  return withConfig.replace(release, '$1signingConfig signingConfigs.release') + RELEASE_GUARD;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = signReleaseWithUploadKey(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
