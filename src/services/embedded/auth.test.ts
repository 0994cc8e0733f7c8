import { EmbeddedAuth } from './auth';

const FAST = { N: 16, r: 1, p: 1 };

describe('the demo administrator', () => {
  it('is made in the background: nobody is signed in or out by it, and a sign-in waits for it', async () => {
    const auth = new EmbeddedAuth({ hash: FAST });
    await auth.whenReady();
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
    const made = auth.ensureAccount('admin@example.com', 'admin-password');
    const signedIn = auth.signIn('admin@example.com', 'admin-password');
    await expect(signedIn).resolves.toMatchObject({ uid: await made });
    expect(seen).toEqual([null, 'admin@example.com']);
    await expect(auth.ensureAccount('ADMIN@example.com', 'other')).resolves.toBe(await made);
  });

  it('keeps whoever is signed in', async () => {
    const auth = new EmbeddedAuth({ hash: FAST });
    const me = await auth.createAccount('me@example.com', 'my-password');
    await auth.ensureAccount('admin@example.com', 'admin-password');
    expect(auth.currentUser()).toEqual(me);
  });
});
