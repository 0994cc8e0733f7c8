// Metro configuration.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Firebase SDK is resolved by its packages' "react-native" / "browser" / "main" fields rather
// than by their package exports. Through the exports, Metro picks the ES module build of
// @firebase/app for `import` and the CommonJS build for `require`; Auth then registers itself with
// one copy while the app lives in the other ("Component auth has not been registered yet"). The
// fields give one build per package: the React Native build of Auth on Android, the browser build
// on the web. Package exports stay on for everything else (React Native 0.88 itself imports
// subpaths that exist only as exports).
const isFirebase = (name) => name === 'firebase' || name.startsWith('firebase/') || name.startsWith('@firebase/');

// npm run bench:start builds, from this same project, a bare app of the same UI stack: with
// BENCH_BARE_APP=1 the entry's app module is swapped for tools/bench_start_bare.tsx.
const bareApp = process.env.BENCH_BARE_APP === '1';
const entry = path.join(__dirname, 'index.ts');

// The backend is chosen when the bundle is built. A hosted build (EXPO_PUBLIC_BACKEND=firebase)
// gets a stand-in for the embedded backend's entry, so that none of its code (the store, the rules
// evaluator, the demo data, the password hashing) is bundled; `npm run check:hosted-bundle` proves it.
const hostedBuild = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
const embeddedEntry = path.join(__dirname, 'src', 'services', 'embedded_backend.ts');
const embeddedStandIn = path.join(__dirname, 'src', 'services', 'embedded_backend.hosted.ts');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (bareApp && moduleName === './src/app/main' && context.originModulePath === entry) {
    return resolve(context, './tools/bench_start_bare', platform);
  }
  const resolution = isFirebase(moduleName)
    ? resolve({ ...context, unstable_enablePackageExports: false }, moduleName, platform)
    : resolve(context, moduleName, platform);
  if (hostedBuild && resolution.type === 'sourceFile' && resolution.filePath === embeddedEntry) {
    return { type: 'sourceFile', filePath: embeddedStandIn };
  }
  return resolution;
};

module.exports = config;
