// First: the typeface starts downloading before the rest of the code loads.
import './start_fonts';

import { registerRootComponent } from 'expo';
import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settlePendingTokenRemoval } from '../domain/accounts/devices';
import { createBackend } from '../services';
import type { Backend, PushMessage } from '../services/backend';
import { systemClock } from '../services/clock';
import type { DeviceServices } from '../services/device';
import { expoDevice } from '../services/expo_device';
import { cloudinaryUploader } from '../services/media';
import { savedSessionPossible } from '../services/saved_session';
import { errorText } from '../ui/errors';
import type { StartingServices } from '../ui/services';
import { consoleLog, type Services } from '../services/services';
import { firstScreenShown, whenIdle } from './first_screen';
import { KorvaniApp } from './korvani_app';
import { preloadHomeScreen } from './screen_components';
import { HIGH_IMPORTANCE_CHANNEL, LAUNCHER_ICON } from './notifications';
import { settings } from './settings';

// One connection per execution context: the background handler may run where the app did not start.
let connection: Promise<Backend> | null = null;
const connect = (): Promise<Backend> => (connection ??= createBackend(settings, firstScreenShown));

/**
 * The app's own connection: when no saved session can exist, the sign-in form shows first and
 * the backend loads behind it (its code, its store and its demo data would hold the form back);
 * otherwise the gate waits for it, and it loads at once.
 */
const connectForApp = (): Promise<Backend> =>
  savedSessionPossible(settings) ? connect() : firstScreenShown.then(connect);

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await connect();
  consoleLog('Handling a background message: ' + (message.messageId ?? ''));
}

export interface StartupDeps {
  /** Registers the component the platform shows; returns a way to put the root into it. */
  prepareToolkit(): (root: ReactElement) => void;
  connect(): Promise<Backend>;
  device: DeviceServices;
  backgroundHandler: (m: PushMessage) => Promise<void>;
}

/**
 * The start-up sequence. The root shows at once, while the backend's code loads and opens (the
 * first screen waits for it only where it needs it); then each step is awaited before the next.
 */
export async function startUp(deps: StartupDeps): Promise<Services> {
  const show = deps.prepareToolkit();
  const connecting = deps.connect();
  const starting: StartingServices = {
    backend: connecting,
    device: deps.device,
    media: cloudinaryUploader({ uploadBase: settings.mediaUploadBase, accountName: settings.mediaAccountName }),
    clock: systemClock,
    log: consoleLog,
  };
  show(<KorvaniApp services={starting} />);
  const backend = await connecting;
  // A push token that an earlier sign-out could not take off its account is settled now.
  void settlePendingTokenRemoval({ ...starting, backend });
  // The backend's code and store came first; the home screen's code follows when the page is idle.
  whenIdle(preloadHomeScreen);
  backend.push.setBackgroundMessageHandler(deps.backgroundHandler);
  await deps.device.notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  await deps.device.notifications.initialize(LAUNCHER_ICON);
  await backend.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  return { ...starting, backend };
}

/**
 * The platform needs its root component registered at once, so the toolkit step registers a host
 * that stays blank until the sequence hands it the root.
 */
function prepareToolkit(): (root: ReactElement) => void {
  let current: ReactElement | null = null;
  const listeners = new Set<() => void>();
  function Host() {
    const [, refresh] = useState(0);
    useEffect(() => {
      const l = () => refresh((n) => n + 1);
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    }, []);
    return current;
  }
  registerRootComponent(Host);
  return (root) => {
    current = root;
    for (const l of listeners) l();
  };
}

/** Shown when start-up fails (no connection to the backend, say), with a way to try again. */
function StartupFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="startup.failed">
      <Text style={styles.title}>Korvani could not start</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

export async function main(): Promise<void> {
  const show = prepareToolkit();
  const run = async (): Promise<void> => {
    try {
      await startUp({
        prepareToolkit: () => show,
        connect: connectForApp,
        device: expoDevice,
        backgroundHandler: _firebaseMessagingBackgroundHandler,
      });
    } catch (e) {
      console.error('Start-up failed: ' + errorText(e));
      connection = null;
      show(<StartupFailed message={errorText(e)} onRetry={() => void run()} />);
    }
  };
  await run();
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#2F4327', marginBottom: 12 },
  message: { fontSize: 14, color: '#555555', textAlign: 'center', marginBottom: 24 },
  retry: { backgroundColor: '#2F4327', paddingHorizontal: 28, paddingVertical: 12, borderRadius: 24 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
});
