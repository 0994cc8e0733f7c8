import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthService, AuthUser, PushMessage } from '../services/backend';
import { FakeDevice } from '../testing/fake_device';
import { renderWithProviders, testServices } from '../testing/render';
import { useScreenLocale, useT } from './language';
import { useKorvaniApp } from './app_handle';
import { KorvaniApp } from './korvani_app';
import { startUp } from './main';
import { HIGH_IMPORTANCE_CHANNEL, showForegroundMessage } from './notifications';
import { T } from './translations';

afterEach(() => {
  T.currentLanguage = 'en';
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
  it('runs its steps in order and shows the root last', async () => {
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
      'channel',
      'initialise @mipmap/launcher_icon',
      'presentation',
      'root',
    ]);
    expect(push.backgroundHandler).toBe(handler);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(device.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
  });
});
