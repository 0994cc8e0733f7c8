/**
 * A small note of the account last signed in (its uid and e-mail, nothing secret), kept in the
 * app's own storage beside the SDK's. At start-up the SDK holds back its first sign-in state until
 * the server has answered about the saved account, which on a stalled network takes 30 s in a
 * browser and 60 s on a phone; the note lets the app show that account at once and take the SDK's
 * answer when it comes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthUser } from '../backend';

export const SESSION_HINT_KEY = 'korvani.firebase.session';

/** The storage the note lives in: AsyncStorage's calls (local storage in a browser). */
export interface HintStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SavedSession {
  /** The account noted when the app last ran, or null. */
  readonly user: AuthUser | null;
  /** Notes the account now signed in (null: nobody); written in the order of the calls. */
  save(user: AuthUser | null): void;
}

function parse(text: string | null): AuthUser | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { uid?: unknown; email?: unknown };
    if (typeof v.uid !== 'string' || v.uid === '') return null;
    return { uid: v.uid, email: typeof v.email === 'string' ? v.email : null };
  } catch {
    return null;
  }
}

/** Reads the note; a note that cannot be read counts as none (the SDK's answer still comes). */
export async function loadSavedSession(
  storage: HintStorage = AsyncStorage,
  log: (line: string) => void = () => undefined,
): Promise<SavedSession> {
  let user: AuthUser | null = null;
  try {
    user = parse(await storage.getItem(SESSION_HINT_KEY));
  } catch (e) {
    log('Could not read the saved session note: ' + String(e));
  }
  let noted = user === null ? 'null' : JSON.stringify(user);
  let writes: Promise<void> = Promise.resolve();
  return {
    user,
    save(next) {
      const text = next === null ? 'null' : JSON.stringify({ uid: next.uid, email: next.email });
      if (text === noted) return;
      noted = text;
      writes = writes
        .then(() => (next === null ? storage.removeItem(SESSION_HINT_KEY) : storage.setItem(SESSION_HINT_KEY, text)))
        .catch((e: unknown) => log('Could not save the session note: ' + String(e)));
    },
  };
}
