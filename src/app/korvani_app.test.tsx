import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthService, AuthUser, Backend, PushMessage } from '../services/backend';
import { savedSessionPossible } from '../services/saved_session';
import { FakeDevice } from '../testing/fake_device';
import { expectMessage } from '../testing/fixtures';
import { renderWithProviders, signUp, type TestServices, testServices } from '../testing/render';
import { SESSION_ENDED_MESSAGE } from './gate';
import { useScreenLocale, useT } from './language';
import { useKorvaniApp } from './app_handle';
import { KorvaniApp } from './korvani_app';
import { startUp } from './main';
import { HIGH_IMPORTANCE_CHANNEL, showForegroundMessage } from './notifications';
import { T } from './translations';

jest.mock('../services/saved_session', () => ({ savedSessionPossible: jest.fn(() => true) }));

afterEach(() => {
  T.currentLanguage = 'en';
  jest.mocked(savedSessionPossible).mockReturnValue(true);
});

/** An auth service whose sign-in state the test delivers by hand. */
function manualAuth(): AuthService & { deliver(u: AuthUser | null): void; fail(): void } {
  let cb: ((u: AuthUser | null) => void) | null = null;
  let onError: ((e: Error) => void) | undefined;
  const never = () => new Promise<never>(() => {});
  return {
    currentUser: () => null,
    onAuthStateChanged(next, err) {
      cb = next;
      onError = err;
      return () => {
        cb = null;
      };
    },
    deliver: (u) => cb?.(u),
    fail: () => onError?.(new Error('offline')),
    signIn: never,
    createAccount: never,
    sendPasswordReset: never,
    signOut: never,
    deleteCurrentUser: never,
    reauthenticate: never,
  };
}

describe('the sign-in gate', () => {
  it('shows the progress indicator until the state is known, then follows it', async () => {
    const services = await testServices();
    const auth = manualAuth();
    await render(<KorvaniApp services={{ ...services, backend: { ...services.backend, auth } }} />);
    expect(screen.getByTestId('gate.waiting')).toBeTruthy();
    expect(screen.queryByTestId('auth.screen')).toBeNull();
    expect(screen.queryByTestId('home.screen')).toBeNull();

    // A user still signed in from an earlier run goes straight to the home screen.
    await act(async () => auth.deliver({ uid: 'u1', email: 'a@b.rw' }));
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryByTestId('auth.screen')).toBeNull();

    await act(async () => auth.deliver(null));
    expect(screen.getByTestId('auth.screen')).toBeTruthy();
  });

  it('shows the sign-in screen when the subscription fails', async () => {
    const services = await testServices();
    const auth = manualAuth();
    await render(<KorvaniApp services={{ ...services, backend: { ...services.backend, auth } }} />);
    await act(async () => auth.fail());
    expect(screen.getByTestId('auth.screen')).toBeTruthy();
  });
});

describe('a screen opened by its address', () => {
  it('shows the sign-in form to a person not signed in, then that screen and not home', async () => {
    const services = await testServices();
    await signUp(services.backend, { email: 'ann@test.rw', password: 'secret1', balance: 2500 });
    await services.backend.auth.signOut();
    await render(<KorvaniApp services={services} initialRoute="Wallet" />);
    await screen.findByTestId('auth.screen');
    expect(screen.queryByTestId('wallet.screen')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('auth.email'), 'ann@test.rw');
    await fireEvent.changeText(screen.getByTestId('auth.password'), 'secret1');
    await fireEvent.press(screen.getByTestId('auth.submit'));
    expect(await screen.findByText('2,500 RWF')).toBeTruthy();
    expect(screen.queryByTestId('auth.screen')).toBeNull();
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });

  it('waits for the sign-in state before showing it to a person still signed in', async () => {
    const services = await testServices();
    await signUp(services.backend, { email: 'ann@test.rw', password: 'secret1', balance: 2500 });
    const loading = { ...services, backend: new Promise<Backend>(() => {}) };
    const { rerender } = await render(<KorvaniApp services={loading} initialRoute="Wallet" />);
    expect(screen.getByTestId('gate.waiting')).toBeTruthy();
    expect(screen.queryByTestId('auth.screen')).toBeNull();
    await rerender(<KorvaniApp services={services} initialRoute="Wallet" />);
    expect(await screen.findByText('2,500 RWF')).toBeTruthy();
  });
});

describe('the sign-in gate with a saved session the server has not yet confirmed', () => {
  /**
   * The embedded backend's auth as the hosted one starts: the saved session's account is known at
   * once, and the server's answer comes when the test gives it.
   */
  function unconfirmedSession(inner: AuthService, saved: AuthUser) {
    const listeners = new Set<Parameters<AuthService['onAuthStateChanged']>[0]>();
    let current: AuthUser | null = saved;
    const auth: AuthService = {
      ...inner,
      currentUser: () => current,
      onAuthStateChanged(cb) {
        listeners.add(cb);
        cb(current);
        return () => listeners.delete(cb);
      },
    };
    return {
      auth,
      async refuse() {
        await inner.signOut();
        current = null;
        for (const l of [...listeners]) l(null, { sessionEnded: true });
      },
    };
  }

  it('shows home at once, and the sign-in form with a message when the session has ended', async () => {
    const services = await testServices();
    const saved = await signUp(services.backend, { email: 'ada@test.rw', password: 'secret1' });
    const session = unconfirmedSession(services.backend.auth, saved);
    await render(<KorvaniApp services={{ ...services, backend: { ...services.backend, auth: session.auth } }} />);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryByTestId('gate.waiting')).toBeNull();

    // The person has moved on to the wallet by the time the server answers.
    await fireEvent.press(screen.getByTestId('home.menu'));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    await fireEvent.press(screen.getByTestId('drawer.wallet'));
    expect(await screen.findByTestId('wallet.screen')).toBeTruthy();

    await act(() => session.refuse());
    expect(await screen.findByTestId('auth.screen')).toBeTruthy();
    expect(screen.queryByTestId('wallet.screen')).toBeNull();
    expectMessage(SESSION_ENDED_MESSAGE, 'warning');
  });
});

describe('the sign-in gate while the backend loads', () => {
  /** Renders the app with its backend still loading; `load` hands it over. */
  async function renderLoading(services: TestServices) {
    let load!: () => void;
    const backend = new Promise<Backend>((resolve) => {
      load = () => resolve(services.backend);
    });
    await render(<KorvaniApp services={{ ...services, backend }} />);
    return () => act(async () => load());
  }

  it('shows the form at once when no session is saved; a sign-in waits for the backend', async () => {
    jest.mocked(savedSessionPossible).mockReturnValue(false);
    const services = await testServices();
    await signUp(services.backend, { email: 'ada@test.rw', password: 'secret1' });
    await services.backend.auth.signOut();
    const load = await renderLoading(services);
    expect(screen.getByTestId('auth.screen')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('auth.email'), 'ada@test.rw');
    await fireEvent.changeText(screen.getByTestId('auth.password'), 'secret1');
    const pressed = fireEvent.press(screen.getByTestId('auth.submit'));
    expect(await screen.findByTestId('auth.busy')).toBeTruthy();
    expect(screen.getByTestId('auth.email').props.value).toBe('ada@test.rw');

    await load();
    await act(async () => {
      await pressed;
    });
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
    expect(services.backend.auth.currentUser()?.email).toBe('ada@test.rw');
  });

  it('keeps the progress indicator while a session may be saved, and never shows the form to its owner', async () => {
    const services = await testServices();
    await signUp(services.backend);
    const load = await renderLoading(services);
    expect(screen.getByTestId('gate.waiting')).toBeTruthy();
    expect(screen.queryByTestId('auth.screen')).toBeNull();
    await load();
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
  });
});

describe('the language switch', () => {
  function Probe() {
    const t = useT();
    const app = useKorvaniApp();
    const locale = useScreenLocale();
    return (
      <>
        <Text testID="probe.label">{t('about')}</Text>
        <Text testID="probe.locale">{locale}</Text>
        <Text testID="probe.rw" onPress={() => KorvaniApp.setLocale(app, 'rw')} />
        <Text testID="probe.fr" onPress={() => KorvaniApp.setLocale(app, 'fr')} />
        <Text testID="probe.en" onPress={() => KorvaniApp.setLocale(app, 'en')} />
      </>
    );
  }

  it.each([
    ['rw', 'Ibitwerekeye', 'en'],
    ['fr', 'À propos', 'fr'],
    ['en', 'About Us', 'en'],
  ])('picking %s shows %s with the screen locale %s', async (code, label, locale) => {
    const { getByTestId } = await renderWithProviders(<Probe />);
    // Start from French so that every pick is a change.
    await act(async () => getByTestId('probe.fr').props.onPress());
    await act(async () => getByTestId(`probe.${code}`).props.onPress());
    expect(getByTestId('probe.label')).toHaveTextContent(label);
    expect(getByTestId('probe.locale')).toHaveTextContent(locale);
    expect(T.currentLanguage).toBe(code);
  });

  it('does nothing without a root above the caller', () => {
    expect(() => KorvaniApp.setLocale(null, 'fr')).not.toThrow();
    expect(T.currentLanguage).toBe('en');
  });
});

describe('foreground messages', () => {
  const withAndroid = (title: string): PushMessage => ({
    messageId: 'm',
    notification: { title, body: 'Body', android: { channelId: 'x' } },
  });

  it.each<[string, PushMessage]>([
    ['data only', { messageId: 'd', data: { k: 'v' } }],
    ['no Android part', { messageId: 'n', notification: { title: 'T', body: 'B' } }],
  ])('a message with %s shows nothing', async (_, m) => {
    const device = new FakeDevice();
    await showForegroundMessage(device.notifications, m);
    expect(device.shown).toEqual([]);
  });

  it('shows each message as its own notification on the high importance channel', async () => {
    const { services } = await renderWithProviders(<Text>root</Text>);
    await act(async () => {
      services.backend.push.deliver(withAndroid('Same'));
      services.backend.push.deliver(withAndroid('Same'));
    });
    const shown = services.device.shown;
    expect(shown).toHaveLength(2);
    expect(shown[0].id).not.toBe(shown[1].id);
    expect(shown[0]).toMatchObject({
      title: 'Same',
      body: 'Body',
      channel: { id: 'high_importance_channel', name: 'High Importance Notifications' },
      smallIcon: '@mipmap/launcher_icon',
      importance: 'high',
      priority: 'high',
      color: 0xff2f4327,
    });
  });
});

describe('start-up', () => {
  it('shows the root once the backend starts loading, then runs its steps in order', async () => {
    const services = await testServices();
    const steps: string[] = [];
    const device = new FakeDevice();
    const push = services.backend.push;
    const original = push.setForegroundPresentationOptions.bind(push);
    push.setForegroundPresentationOptions = async (o) => {
      steps.push('presentation');
      return original(o);
    };
    device.notifications.createChannel = async (c) => {
      steps.push('channel');
      device.channels.push(c);
    };
    const handler = async () => {};
    await startUp({
      prepareToolkit: () => {
        steps.push('toolkit');
        return () => steps.push('root');
      },
      connect: async () => {
        steps.push('backend');
        return services.backend;
      },
      device: {
        ...device,
        notifications: {
          ...device.notifications,
          initialize: async (icon) => {
            steps.push('initialise ' + icon);
          },
        },
      },
      backgroundHandler: handler,
    });
    expect(steps).toEqual([
      'toolkit',
      'backend',
      'root',
      'channel',
      'initialise @mipmap/launcher_icon',
      'presentation',
    ]);
    expect(push.backgroundHandler).toBe(handler);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(device.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
  });
});
