// A small entry beside the saved accounts saying whether a session is saved, so that the first
// screen can be chosen before the accounts, and the code that reads them, have loaded. It errs
// towards "maybe": it says "signedIn" before a session is saved and "signedOut" only after the
// sign-out is.

/** Where the embedded auth keeps its accounts unless told otherwise. */
export const ACCOUNTS_KEY = 'korvani.auth';

export type SessionHint = 'signedIn' | 'signedOut';

/** The hint's entry for accounts kept under `accountsKey`. */
export const sessionHintKey = (accountsKey: string): string => accountsKey + '.session';

/**
 * False only when no session can be saved under `accountsKey`, read synchronously through `read`:
 * the hint says so, or nothing is saved at all. Accounts an earlier version saved without the
 * hint may hold a session.
 */
export function mayHaveSavedSession(read: (key: string) => string | null, accountsKey = ACCOUNTS_KEY): boolean {
  const hint = read(sessionHintKey(accountsKey));
  if (hint !== null) return hint !== 'signedOut';
  return read(accountsKey) !== null;
}
