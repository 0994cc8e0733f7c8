/**
 * The program's settings, read once from EXPO_PUBLIC_* variables (Expo inlines them into the
 * bundle at build time). Every value has a default that runs the local demo.
 */

import type { Settings } from '../services/config';

// The settings' shape belongs to the services, which are handed these values (they never read them
// from here).
export type { FirebaseWebConfig, Settings } from '../services/config';

// Each variable is spelled out in full: Expo only inlines `process.env.EXPO_PUBLIC_NAME` written
// literally, not looked up by a computed name.
const env = {
  backend: process.env.EXPO_PUBLIC_BACKEND,
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  mediaUploadBase: process.env.EXPO_PUBLIC_MEDIA_UPLOAD_BASE,
  mediaAccountName: process.env.EXPO_PUBLIC_MEDIA_ACCOUNT,
  websiteBase: process.env.EXPO_PUBLIC_WEBSITE_BASE,
  chatLinkBase: process.env.EXPO_PUBLIC_CHAT_LINK_BASE,
  supportChatNumber: process.env.EXPO_PUBLIC_SUPPORT_CHAT_NUMBER,
  // A hosted build holds no demo account, not even its defaults: the condition is decided when
  // the bundle is built (Expo inlines the variable, the bundler drops the branch not taken).
  demoAdminEmail: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? '' : process.env.EXPO_PUBLIC_DEMO_ADMIN_EMAIL,
  demoAdminPassword: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? '' : process.env.EXPO_PUBLIC_DEMO_ADMIN_PASSWORD,
  emailEnumerationProtection: process.env.EXPO_PUBLIC_EMAIL_ENUMERATION_PROTECTION,
  firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
};

const text = (v: string | undefined, fallback: string): string =>
  v !== undefined && v.trim() !== '' ? v.trim() : fallback;

/** Drops trailing slashes so that paths can be appended with "/". */
const base = (v: string | undefined, fallback: string): string => text(v, fallback).replace(/\/+$/, '');

export const settings: Settings = {
  backend: env.backend === 'firebase' ? 'firebase' : 'embedded',
  firebase: {
    apiKey: text(env.apiKey, ''),
    authDomain: text(env.authDomain, ''),
    projectId: text(env.projectId, ''),
    storageBucket: text(env.storageBucket, ''),
    messagingSenderId: text(env.messagingSenderId, ''),
    appId: text(env.appId, ''),
  },
  mediaUploadBase: base(env.mediaUploadBase, 'http://127.0.0.1:8090'),
  mediaAccountName: text(env.mediaAccountName, 'korvani-dev'),
  websiteBase: base(env.websiteBase, 'https://korvani.rw'),
  chatLinkBase: base(env.chatLinkBase, 'https://wa.me'),
  supportChatNumber: text(env.supportChatNumber, '250788000000'),
  demoAdminEmail: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? '' : text(env.demoAdminEmail, 'admin@korvani.demo'),
  demoAdminPassword: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? '' : text(env.demoAdminPassword, 'korvani-admin'),
  emailEnumerationProtection: text(env.emailEnumerationProtection, 'on') !== 'off',
  firebaseEmulators: { firestore: text(env.firestoreEmulatorHost, ''), auth: base(env.authEmulatorUrl, '') },
};

/** The WhatsApp chat link for a number in international form without "+", with an optional first message. */
export function chatLink(internationalNumber: string, message?: string): string {
  const link = `${settings.chatLinkBase}/${internationalNumber}`;
  return message === undefined ? link : `${link}?text=${encodeURIComponent(message)}`;
}

/** The WhatsApp chat link for the support number, with an optional first message. */
export function supportChatLink(message?: string): string {
  return chatLink(settings.supportChatNumber, message);
}
