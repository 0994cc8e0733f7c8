import type { Settings } from './config';
import type { Backend } from './backend';

/**
 * Connects to the backend the settings choose. Either one is loaded only here: in a browser the
 * bundler keeps each in a bundle of its own, so the first screen does not wait for its code.
 * The embedded backend's demo data and rules wait for `firstScreen` (when given).
 */
export async function createBackend(s: Settings, firstScreen?: Promise<unknown>): Promise<Backend> {
  if (s.backend === 'firebase') {
    const [{ createFirebaseBackend }, { loadSavedSession }] = await Promise.all([
      import('./firebase/init'),
      import('./firebase/session_hint'),
    ]);
    // The account noted at the last run is read first, so that the gate can show it at once.
    const savedSession = await loadSavedSession(undefined, (line) => console.warn(line));
    return createFirebaseBackend(s.firebase, {
      enumerationProtection: s.emailEnumerationProtection,
      savedSession,
      emulators: s.firebaseEmulators,
    });
  }
  const { openAppBackend } = await import('./embedded_backend');
  return openAppBackend(s, firstScreen);
}
