import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  checkHostedBuild,
  versionCode,
} from './config/build_settings';

// A hosted build with empty Firebase settings or the local media host stops here, before
// anything is bundled or generated.
checkHostedBuild(process.env);

// The one place the version is kept; the Android version code is derived from it.
const { version } = require('./package.json') as { version: string };

/**
 * The Android Firebase configuration (the project's google-services.json), which push messaging
 * needs: its path, from GOOGLE_SERVICES_JSON (an EAS file variable on EAS Build).
 */
function googleServicesFile(): string | undefined {
  const file = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (!file) return undefined;
  if (!existsSync(path.resolve(__dirname, file))) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${file}, which does not exist.`);
  }
  return file;
}

const ANDROID_ASSETS = './assets/android';
const splashImages = Object.fromEntries(
  (['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const).map((d) => [d, `${ANDROID_ASSETS}/splash_${d}.png`]),
);

const easProjectId = process.env.EAS_PROJECT_ID?.trim();

const config: ExpoConfig = {
  name: 'Korvani',
  slug: 'korvani',
  version,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'rw.korvani.app',
    versionCode: versionCode(version),
    softwareKeyboardLayoutMode: 'pan',
    adaptiveIcon: {
      foregroundImage: `${ANDROID_ASSETS}/icon_foreground.png`,
      backgroundImage: `${ANDROID_ASSETS}/icon_background.png`,
      monochromeImage: `${ANDROID_ASSETS}/icon_monochrome.png`,
      backgroundColor: '#374B30',
    },
    permissions: [...ANDROID_PERMISSIONS],
    blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
    googleServicesFile: googleServicesFile(),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // Modules that several lazily loaded screens share go in bundles of their own, loaded with
    // the first screen that needs them, rather than in one common bundle the page loads at start.
    chunking: { mode: 'granular' },
  },
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  plugins: [
    'expo-font',
    'expo-image',
    'expo-sqlite',
    'expo-status-bar',
    [
      'expo-splash-screen',
      // Images drawn by `npm run gen:icons` at the badge's size in each density.
      { backgroundColor: '#FFFFFF', imageWidth: 128, android: { image: splashImages.xxxhdpi, ...splashImages } },
    ],
    ['expo-notifications', { icon: `${ANDROID_ASSETS}/notification_icon.png`, color: '#2F4327' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Korvani uses your photos for your profile, documents and car listings.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    './config/with_release_signing',
  ],
};

export default config;
