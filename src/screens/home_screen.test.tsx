import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { EmbeddedBackend } from '../services/embedded';
import { setFontScale } from '../testing/window';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';
import { HomeScreen } from './home_screen';

// The catalogue stands in as a section with state of its own, so that a switch shows whether
// the section is built anew.
jest.mock('./rent_car_screen', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RentCarScreen: function Catalogue() {
      const [taps, setTaps] = useState(0);
      return (
        <Text testID="rentcar.screen" onPress={() => setTaps(taps + 1)}>
          {`filters changed ${taps} times`}
        </Text>
      );
    },
  };
});

async function signedIn(fields = {}): Promise<EmbeddedBackend> {
  const backend = await freshBackend();
  await signUp(backend, fields);
  return backend;
}

/** Picks a destination of the bottom bar (which takes touches once it has been laid out). */
async function pickSection(key: string) {
  await fireEvent(screen.getByTestId('home.bottomBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId(`home.tab.${key}`));
}

/** Lets the start-up tasks and the live reads settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the notification bell', () => {
  it.each([
    ['a public notification', true, [{ userId: 'public', read: false }]],
    ['only unread notifications of the user', false, [{ userId: 'OWN', read: false }]],
    ['no notification', false, []],
  ])('with %s, the red dot shows: %s', async (_, dot, notes) => {
    const backend = await signedIn();
    const uid = backend.auth.currentUser()!.uid;
    for (const n of notes) {
      await backend.store
        .asServer()
        .add('notifications', { ...n, userId: n.userId === 'OWN' ? uid : n.userId, message: 'm' });
    }
    await renderWithProviders(<HomeScreen />, { backend });
    await settle();
    expect(screen.queryByTestId('home.bellDot', { includeHiddenElements: true }) !== null).toBe(dot);
  });

  it('shows the dot as soon as a broadcast arrives, and opens the inbox', async () => {
    const backend = await signedIn();
    await renderWithProviders(<HomeScreen />, { backend });
    await settle();
    expect(screen.queryByTestId('home.bellDot', { includeHiddenElements: true })).toBeNull();
    await act(() =>
      backend.store.asServer().add('notifications', { userId: 'public', message: 'Hello all', read: false }),
    );
    expect(await screen.findByTestId('home.bellDot', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('home.bell'));
    expect(await screen.findByTestId('notifications.screen')).toBeTruthy();
  });
});

describe('registering the device at start', () => {
  it('stores the token with a merge, subscribes to broadcasts and logs both tasks', async () => {
    const backend = await signedIn({ name: 'Ann' });
    const uid = backend.auth.currentUser()!.uid;
    const { services } = await renderWithProviders(<HomeScreen />, { backend });
    await settle();
    expect(services.logs).toEqual([
      'User granted permission: AuthorizationStatus.authorized',
      'FCM Token saved and subscribed to public topic',
    ]);
    const [user] = backend.store.snapshot('users');
    expect(user).toMatchObject({ id: uid, data: { name: 'Ann', fcmToken: 'embedded-device-token' } });
    expect(backend.push.topics).toEqual(['public']);
  });

  it('gives a user without a record one that holds only the token', async () => {
    const backend = await freshBackend();
    const { uid } = await backend.auth.createAccount('new@test.rw', 'secret1');
    await renderWithProviders(<HomeScreen />, { backend });
    await settle();
    expect(backend.store.snapshot('users')).toEqual([{ id: uid, data: { fcmToken: 'embedded-device-token' } }]);
  });

  it('writes nothing and subscribes to nothing on a device without a token', async () => {
    const backend = await freshBackend({ push: { token: null } });
    await backend.auth.createAccount('new@test.rw', 'secret1');
    const { services } = await renderWithProviders(<HomeScreen />, { backend });
    await settle();
    expect(backend.store.snapshot('users')).toEqual([]);
    expect(backend.push.topics).toEqual([]);
    expect(services.logs).toEqual(['User granted permission: AuthorizationStatus.authorized']);
  });

  it('only logs the failures, each task on its own', async () => {
    const backend = await signedIn();
    jest.spyOn(backend.push, 'requestPermission').mockRejectedValue(new Error('denied by policy'));
    backend.store.failNext({ op: 'set', collection: 'users' }, 'store offline');
    const { services } = await renderWithProviders(<HomeScreen />, { backend });
    await settle();
    expect(services.logs).toEqual([
      'Notification permission error: Error: denied by policy',
      'Error saving token: BackendError: store offline',
    ]);
    expect(backend.push.topics).toEqual([]);
    expect(screen.queryByTestId('messenger.message')).toBeNull();
  });
});

describe('the sections', () => {
  it('builds a section anew after a switch', async () => {
    const backend = await signedIn();
    await renderWithProviders(<HomeScreen />, { backend });
    await fireEvent.press(screen.getByTestId('rentcar.screen'));
    expect(screen.getByTestId('rentcar.screen')).toHaveTextContent('filters changed 1 times');

    await pickSection('it_services');
    expect(screen.getByTestId('it.screen')).toBeTruthy();
    expect(screen.queryByTestId('rentcar.screen')).toBeNull();
    await pickSection('driver');
    expect(screen.getByTestId('driver.screen')).toBeTruthy();

    await pickSection('rentals');
    expect(screen.getByTestId('rentcar.screen')).toHaveTextContent('filters changed 0 times');
  });

  it.each([
    ['shrinks the brand word to fit a narrow title bar', 150, 22.5],
    ['keeps the brand word at size 30 where there is room', 260, 30],
  ])('%s', async (_, room, size) => {
    await renderWithProviders(<HomeScreen />, { backend: await signedIn() });
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } } });
    await fireEvent(screen.getByTestId('home.brand'), 'layout', layout(room));
    await fireEvent(screen.getByTestId('home.brandMeasure', { includeHiddenElements: true }), 'layout', layout(200));
    expect(screen.getByTestId('home.brand')).toHaveStyle({ fontSize: size });
    expect(screen.getByTestId('home.brand')).toHaveTextContent('Belvantro');
  });

  it.each([
    ['the usual text size, with their labels under the icons', 1, true],
    ['text at 200 %, as icons alone', 2, false],
  ])('shows the bottom bar at %s; every tab keeps its name and opens its section', async (_, scale, labelsShown) => {
    setFontScale(scale);
    await renderWithProviders(<HomeScreen />, { backend: await signedIn() });
    for (const [key, name] of [
      ['rentals', 'Rentals'],
      ['driver', 'Driver'],
      ['it_services', 'IT Services'],
    ]) {
      expect(screen.getByTestId(`home.tab.${key}`)).toHaveAccessibleName(name);
      expect(within(screen.getByTestId('home.bottomBar')).queryAllByText(name).length > 0).toBe(labelsShown);
    }
    await pickSection('it_services');
    expect(screen.getByTestId('it.screen')).toBeTruthy();
  });

  it('puts the taxi in place of a logo that cannot be loaded', async () => {
    await renderWithProviders(<HomeScreen />, { backend: await signedIn() });
    await fireEvent(screen.getByTestId('home.logo', { includeHiddenElements: true }), 'error');
    expect(screen.getByTestId('home.logoFallback', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Belvantro')).toBeTruthy();
  });
});
