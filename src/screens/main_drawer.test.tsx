import { NavigationContainerRefContext, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';

import { settings, supportChatLink } from '../app/settings';
import { T } from '../app/translations';
import type { DocData } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { FakeDevice } from '../testing/fake_device';
import { freshBackend, renderWithProviders } from '../testing/render';
import { setFontScale } from '../testing/window';
import { FakeClock } from '../testing/fake_clock';
import { PENDING_TOKEN_REMOVAL_KEY, settlePendingTokenRemoval } from '../domain/accounts/devices';
import { HomeScreen } from './home_screen';

afterEach(() => {
  T.currentLanguage = 'en';
});

type RootNavigation = NonNullable<React.ContextType<typeof NavigationContainerRefContext>>;
const app: { root?: RootNavigation } = {};

/** The home screen where the gate would stand, remembering the app's navigation container. */
function Home() {
  const root = useContext(NavigationContainerRefContext);
  useEffect(() => {
    app.root = root;
  }, [root]);
  return <HomeScreen />;
}

/** What the tests read of the drawer's state: whether it is open shows in its history. */
type DrawerState = { history: { type: string; status?: string }[] };

const rootNavigation = (): RootNavigation => {
  if (!app.root) throw new Error('the app has not rendered');
  return app.root;
};
const rootState = (): NavigationState => {
  const state = rootNavigation().getRootState();
  if (!state) throw new Error('no navigation state yet');
  return state;
};
/** The home screen's drawer, below the gate. */
const drawerState = (): DrawerState => rootState().routes[0].state as unknown as DrawerState;

/**
 * A signed-in account whose user record is exactly `record` (null: no record at all). The device
 * has no push token, so that the home screen's token save does not create a record.
 */
async function backendWith(record: DocData | null, push: { token: string | null } = { token: null }) {
  const backend = await freshBackend({ push });
  const { uid } = await backend.auth.createAccount('zed@test.rw', 'secret1');
  if (record !== null) await backend.store.asServer().set('users', uid, record);
  return backend;
}

async function openDrawer(backend: EmbeddedBackend, device = new FakeDevice()) {
  const result = await renderWithProviders(<Home />, { backend, device });
  await fireEvent.press(screen.getByTestId('home.menu'));
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return result;
}

const header = () => within(screen.getByTestId('drawer.header'));

describe('the drawer header', () => {
  it.each<[string, string, DocData | null, string | null]>([
    ['no user record', 'Welcome', null, null],
    ['a record that only the token save created', 'User', null, 'device-token'],
    ['a record without a name', 'User', { phone: '0788123456' }, null],
    ['a record with an empty name', 'User', { name: '' }, null],
    ['a record with a name', 'Ann Uwase', { name: 'Ann Uwase' }, null],
  ])('with %s shows "%s"', async (_, line, record, token) => {
    const backend = await backendWith(record, { token });
    await openDrawer(backend);
    await waitFor(() => expect(header().getByTestId('drawer.name')).toHaveTextContent(line));
    expect(header().getByTestId('drawer.email')).toHaveTextContent('zed@test.rw');
  });

  it('shows "Welcome" and the initial letter when the reads fail', async () => {
    const backend = await backendWith({ name: 'Ann', profileImageUrl: 'https://media.test/ann.jpg' });
    backend.store.failNext({ op: 'getDoc', collection: 'users' }, 'offline');
    backend.store.failNext({ op: 'getDoc', collection: 'users' }, 'offline');
    await openDrawer(backend);
    expect(header().getByTestId('drawer.name')).toHaveTextContent('Welcome');
    expect(header().getByTestId('drawer.avatar.fallback', { includeHiddenElements: true })).toHaveTextContent('Z');
  });

  it('shows the upper-case initial of the e-mail without a photo, and the photo otherwise', async () => {
    await openDrawer(await backendWith({ profileImageUrl: '' }));
    expect(header().getByTestId('drawer.avatar.fallback', { includeHiddenElements: true })).toHaveTextContent('Z');
    await screen.unmount();

    await openDrawer(await backendWith({ profileImageUrl: 'https://media.test/zed.jpg' }));
    expect(header().getByTestId('drawer.avatar', { includeHiddenElements: true }).props.source).toEqual([
      { uri: 'https://media.test/zed.jpg' },
    ]);
    expect(header().queryByTestId('drawer.avatar.fallback')).toBeNull();
  });

  it('is built only when the drawer first opens', async () => {
    await renderWithProviders(<Home />, { backend: await backendWith({ name: 'Ann' }) });
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByTestId('drawer.panel', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByTestId('home.menu'));
    expect(await screen.findByTestId('drawer.panel')).toBeTruthy();
  });

  it('reads the record again each time the drawer opens', async () => {
    const backend = await backendWith({ name: 'Ann' });
    await openDrawer(backend);
    expect(header().getByTestId('drawer.name')).toHaveTextContent('Ann');
    await act(() => backend.store.asServer().update('users', backend.auth.currentUser()!.uid, { name: 'Bea' }));
    // A one-off read: the open drawer keeps what it read.
    expect(header().getByTestId('drawer.name')).toHaveTextContent('Ann');

    await act(async () => rootNavigation().dispatch({ type: 'CLOSE_DRAWER' }));
    await fireEvent.press(screen.getByTestId('home.menu'));
    await waitFor(() => expect(header().getByTestId('drawer.name')).toHaveTextContent('Bea'));
  });
});

describe('the admin entry', () => {
  it.each<[string, boolean, DocData | null]>([
    ['roles containing "admin"', true, { role: 'user', roles: ['user', 'admin'] }],
    ['role "admin" without roles', true, { role: 'admin' }],
    ['a plain user', false, { role: 'user', roles: ['user'] }],
    ['no user record', false, null],
  ])('for %s is shown: %s', async (_, shown, record) => {
    await openDrawer(await backendWith(record));
    expect(screen.queryByTestId('drawer.admin') !== null).toBe(shown);
  });

  it('follows the record live and opens the admin panel', async () => {
    const backend = await backendWith({});
    await openDrawer(backend);
    expect(screen.queryByTestId('drawer.admin')).toBeNull();
    await act(() => backend.store.asServer().update('users', backend.auth.currentUser()!.uid, { role: 'admin' }));
    await fireEvent.press(await screen.findByTestId('drawer.admin'));
    expect(rootState().routes.map((r) => r.name)).toEqual(['Gate', 'Admin']);
  });
});

describe('the entries', () => {
  it.each([
    ['drawer.profile', 'Profile'],
    ['drawer.history', 'History'],
    ['drawer.wallet', 'Wallet'],
    ['drawer.partnerPortal', 'PartnerPortal'],
    ['drawer.about', 'About'],
  ])('%s opens %s on top of the home screen, and back shows the drawer still open', async (entry, route) => {
    await openDrawer(await backendWith({}));
    await fireEvent.press(screen.getByTestId(entry));
    expect(rootState().routes.map((r) => r.name)).toEqual(['Gate', route]);

    await act(async () => rootNavigation().goBack());
    expect(rootState().routes).toHaveLength(1);
    expect(drawerState().history).toContainEqual(expect.objectContaining({ type: 'drawer', status: 'open' }));
  });

  it('relabels the drawer and the bottom bar in French', async () => {
    await openDrawer(await backendWith({}));
    await fireEvent.press(screen.getByTestId('drawer.language'));
    await fireEvent.press(screen.getByTestId('drawer.language.fr'));
    expect(screen.getByTestId('drawer.profile')).toHaveTextContent(/Mon Profil/);
    expect(screen.getByTestId('drawer.logout')).toHaveTextContent(/Déconnexion/);
    expect(screen.getByTestId('home.tab.rentals')).toHaveTextContent(/Locations/);
    // Choosing a language closes the drawer.
    expect(drawerState().history.some((h) => h.type === 'drawer')).toBe(false);
  });

  it.each([
    [true, null],
    [false, 'Could not launch WhatsApp'],
  ])('opens the support chat (launcher succeeds: %s)', async (canOpen, message) => {
    const device = new FakeDevice({ canOpenLinks: canOpen });
    await openDrawer(await backendWith({}), device);
    await fireEvent.press(screen.getByTestId('drawer.contact'));
    expect(device.opened).toEqual([{ url: supportChatLink(), mode: 'platformDefault' }]);
    expect(supportChatLink()).toBe(`${settings.chatLinkBase}/${settings.supportChatNumber}`);
    if (message === null) expect(screen.queryByText('Could not launch WhatsApp')).toBeNull();
    else expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('the entries at large text', () => {
  it.each([
    ['keep to one line at the usual text size', 1, 1],
    ['wrap whole at 200 %', 2, 0],
  ])('%s', async (_, scale, lines) => {
    setFontScale(scale);
    await openDrawer(await backendWith({ name: 'Ann' }));
    for (const title of ['Partner Portal', 'Language', 'Contact Support']) {
      expect(within(screen.getByTestId('drawer.panel')).getByText(title).props.numberOfLines).toBe(lines);
    }
  });
});

describe('signing out', () => {
  it('leaves the sign-in screen as the only screen', async () => {
    const backend = await backendWith({});
    await openDrawer(backend);
    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']));
    expect(backend.auth.currentUser()).toBeNull();
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });

  const tokenOf = (backend: EmbeddedBackend, uid: string) =>
    backend.store.snapshot('users').find((d) => d.id === uid)?.data.fcmToken;

  it("takes the device's push token off the account before the session ends", async () => {
    const backend = await backendWith({ name: 'Ann' }, { token: 'phone-token' });
    const uid = backend.auth.currentUser()!.uid;
    await openDrawer(backend);
    // The home screen registered the device.
    await waitFor(() => expect(tokenOf(backend, uid)).toBe('phone-token'));
    const tokenAtSignOut: unknown[] = [];
    const realSignOut = backend.auth.signOut.bind(backend.auth);
    jest.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
      tokenAtSignOut.push(tokenOf(backend, uid));
      await realSignOut();
    });
    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']));
    expect(tokenAtSignOut).toEqual([null]);
    expect(backend.push.deletedTokens).toEqual([]);
  });

  it('signs out all the same when the token cannot be removed, and settles it at the next start', async () => {
    const backend = await backendWith({ name: 'Ann' }, { token: 'phone-token' });
    const uid = backend.auth.currentUser()!.uid;
    const device = new FakeDevice();
    await openDrawer(backend, device);
    await waitFor(() => expect(tokenOf(backend, uid)).toBe('phone-token'));
    backend.store.failNext({ op: 'transaction' }, 'store offline');
    jest.spyOn(backend.push, 'deleteToken').mockRejectedValueOnce(new Error('push service offline'));
    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']));
    expect(tokenOf(backend, uid)).toBe('phone-token');
    expect(await device.preferences.getString(PENDING_TOKEN_REMOVAL_KEY)).toBe(
      JSON.stringify({ uid, token: 'phone-token' }),
    );
    // The next start: the token the old record holds is invalidated, and the pending entry goes.
    const lines: string[] = [];
    await expect(
      settlePendingTokenRemoval({ backend, device, clock: new FakeClock(), log: (l) => lines.push(l) }),
    ).resolves.toBe(true);
    expect(backend.push.deletedTokens).toEqual(['phone-token']);
    expect(await backend.push.getToken()).not.toBe('phone-token');
    expect(await device.preferences.getString(PENDING_TOKEN_REMOVAL_KEY)).toBeNull();
  });

  it('stays put and says why when the sign-out fails', async () => {
    const backend = await backendWith({});
    jest.spyOn(backend.auth, 'signOut').mockRejectedValue(new Error('network down'));
    await openDrawer(backend);
    await fireEvent.press(screen.getByTestId('drawer.logout'));
    expect(await screen.findByText('Error: network down')).toBeTruthy();
    expect(rootState().routes.map((r) => r.name)).toEqual(['Gate']);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
  });
});
