import type { AuthService } from '../backend';

/**
 * What every AuthService's sign-in subscription must show, as the hosted service's
 * `onAuthStateChanged` does: the current user at once, then one delivery per change of user, and
 * none when the user who is signed in signs in again. A backend's test file calls
 * `describeAuthContract` with a factory for a fresh service without accounts.
 */
export function describeAuthContract(name: string, makeAuth: () => Promise<AuthService>): void {
  describe(`${name}: sign-in subscription contract`, () => {
    /** The uid (or null) of each delivery, after letting pending deliveries arrive. */
    async function delivered(seen: (string | null)[]): Promise<(string | null)[]> {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return seen;
    }

    it('delivers at once, then once for each sign-in of another user and each sign-out', async () => {
      const auth = await makeAuth();
      const ann = await auth.createAccount('ann@test.rw', 'secret1');
      await auth.signOut();
      const bob = await auth.createAccount('bob@test.rw', 'secret1');
      const seen: (string | null)[] = [];
      const unsubscribe = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      expect(await delivered(seen)).toEqual([bob.uid]);
      await auth.signIn('ann@test.rw', 'secret1');
      await auth.signOut();
      expect(await delivered(seen)).toEqual([bob.uid, ann.uid, null]);
      unsubscribe();
    });

    it('does not notify again when the signed-in user signs in again', async () => {
      const auth = await makeAuth();
      const ann = await auth.createAccount('ann@test.rw', 'secret1');
      const seen: (string | null)[] = [];
      const unsubscribe = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      await auth.signIn('ann@test.rw', 'secret1');
      await auth.signIn('ANN@test.rw', 'secret1');
      expect(await delivered(seen)).toEqual([ann.uid]);
      expect(auth.currentUser()?.uid).toBe(ann.uid);
      unsubscribe();
    });
  });
}
