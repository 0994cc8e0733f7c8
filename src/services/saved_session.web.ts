import type { Settings } from './config';
import { mayHaveSavedSession } from './embedded/session_hint';

/**
 * Whether the backend may restore a saved session once it opens, read synchronously from the
 * site's local storage, where the embedded auth keeps its accounts and a hint of the session. The
 * hosted auth keeps its session where only its SDK reads it: "maybe".
 */
export function savedSessionPossible(s: Pick<Settings, 'backend'>): boolean {
  if (s.backend !== 'embedded') return true;
  try {
    return mayHaveSavedSession((key) => window.localStorage.getItem(key));
  } catch {
    return true;
  }
}
