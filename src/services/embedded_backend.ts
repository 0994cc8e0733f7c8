import AsyncStorage from '@react-native-async-storage/async-storage';
import { Asset } from 'expo-asset';

import type { Settings } from './config';
import type { Backend } from './backend';
import { rebuildCalendarsOnce } from './embedded/calendar_rebuild';
import { demoData, type ServicePictures } from './embedded/demo_data';
import { openDeviceStorage } from './embedded/device_storage';
import { type EmbeddedBackend, openEmbeddedBackend } from './embedded/index';
import { firestoreRules } from './embedded/rules/index';
import type { DocumentStorage } from './embedded/storage';

const SLIDES = [
  require('../../assets/slider/car.jpg'),
  require('../../assets/slider/car2.jpg'),
  require('../../assets/slider/car3.jpg'),
  require('../../assets/slider/car4.jpg'),
  require('../../assets/slider/car5.jpg'),
];

const SERVICE_PICTURES = {
  web: require('../../assets/it/web.jpg'),
  mobile: require('../../assets/it/mobile.jpg'),
  network: require('../../assets/it/network.jpg'),
};

/**
 * Seeds an empty embedded store with the demo content and makes sure the demo administrator
 * exists, starting once `startAfter` has settled (the accounts' calls wait for it from now on).
 */
export async function applyDemoData(
  backend: EmbeddedBackend,
  s: Settings,
  pictures: string[],
  servicePictures: ServicePictures,
  startAfter?: Promise<unknown>,
): Promise<void> {
  const adminUid = await backend.auth.ensureAccount(s.demoAdminEmail, s.demoAdminPassword, startAfter);
  await backend.store.seedIfEmpty(
    demoData({ pictures, servicePictures, adminUid, adminEmail: s.demoAdminEmail, now: new Date() }),
  );
  // A store an earlier version saved gets its bookings' days in the year records.
  await rebuildCalendarsOnce(backend.store);
}

async function openDocuments(): Promise<DocumentStorage | undefined> {
  try {
    return await openDeviceStorage();
  } catch (e) {
    console.warn('Could not open the device storage; changes will not be saved this time: ' + String(e));
    return undefined;
  }
}

/**
 * Opens the embedded backend with the device's storage. Its demo data, and the parsing of its
 * access rules, wait for `firstScreen` (when given): both take CPU the first screen needs.
 */
export async function openAppBackend(s: Settings, firstScreen?: Promise<unknown>): Promise<Backend> {
  const backend = await openEmbeddedBackend({
    documents: await openDocuments(),
    storage: AsyncStorage,
    enumerationProtection: s.emailEnumerationProtection,
  });
  const uri = (m: number) => Asset.fromModule(m).uri;
  const servicePictures = {
    web: uri(SERVICE_PICTURES.web),
    mobile: uri(SERVICE_PICTURES.mobile),
    network: uri(SERVICE_PICTURES.network),
  };
  // Applied while the first screen shows: the accounts' calls wait for the demo administrator,
  // and live reads show the demo records as they land.
  applyDemoData(backend, s, SLIDES.map(uri), servicePictures, firstScreen).catch((e: unknown) =>
    console.warn('Could not apply the demo data: ' + String(e)),
  );
  // Parsed here unless a request as a signed-in user needs them first.
  void firstScreen?.then(() => firestoreRules().prepare());
  return backend;
}
