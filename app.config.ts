import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Korvani',
  slug: 'korvani',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'rw.korvani.app',
    softwareKeyboardLayoutMode: 'pan',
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
  plugins: [
    'expo-font',
    'expo-image',
    'expo-sqlite',
    'expo-status-bar',
    ['expo-notifications', { color: '#2F4327' }],
    [
      'expo-image-picker',
      { photosPermission: 'Korvani uses your photos for your profile, documents and car listings.' },
    ],
  ],
};

export default config;
