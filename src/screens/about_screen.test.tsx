import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { T } from '../app/translations';
import { FakeDevice } from '../testing/fake_device';
import { headerTitles, renderWithProviders } from '../testing/render';

afterEach(() => {
  T.currentLanguage = 'en';
});

const openAbout = (device = new FakeDevice()) => renderWithProviders(null, { initialRoute: 'About', device });

describe('the about screen', () => {
  it('follows the language in its title, welcome and description, and keeps the rest English', async () => {
    T.currentLanguage = 'fr';
    await openAbout();
    expect(headerTitles()).toEqual(['À propos']);
    expect(screen.getByText('Bienvenue chez KORVANI')).toBeTruthy();
    expect(screen.getByText(T.get('about_desc'))).toBeTruthy();
    expect(T.get('about_desc')).toMatch(/^Nous vous connectons/);
    for (const english of ['Legal & Contact', 'Terms & Conditions', 'Privacy Policy', 'Visit Website']) {
      expect(screen.getByText(english)).toBeTruthy();
    }
  });

  it.each([
    ['terms', `${settings.websiteBase}/terms.html`],
    ['privacy', `${settings.websiteBase}/privacy-policy.html`],
    ['website', settings.websiteBase],
  ])('opens the %s tile in an external application', async (tile, url) => {
    const { services } = await openAbout();
    await fireEvent.press(screen.getByTestId(`about.link.${tile}`));
    expect(services.device.opened).toEqual([{ url, mode: 'externalApplication' }]);
    expect(screen.queryByTestId('messenger.message')).toBeNull();
  });

  it('says so when no application can open the link', async () => {
    await openAbout(new FakeDevice({ canOpenLinks: false }));
    await fireEvent.press(screen.getByTestId('about.link.terms'));
    expect(await screen.findByText('Could not launch link')).toBeTruthy();
    expect(screen.getByTestId('about.screen')).toBeTruthy();
  });

  it('shows a grey box for a picture that cannot be loaded, and keeps the other slides', async () => {
    await openAbout();
    await fireEvent(screen.getByTestId('about.slide.1', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.getByTestId('about.slide.1.fallback', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('about.slide.1', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('about.slide.2', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the slide show', () => {
  // The moves themselves run on animation frames; fake timers keep them from running on past the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  let navigation: NavigationProp<ReactNavigation.RootParamList> | undefined;
  /** Stands where the gate would, so that About can be opened on top of it and covered again. */
  function Start() {
    navigation = useNavigation();
    return null;
  }

  const slide = () => (screen.getByTestId('about.slides').props.accessibilityValue as { now: number }).now;

  it('moves on every 4 seconds, holds while touched, and stands still under another screen', async () => {
    const { services } = await renderWithProviders(<Start />);
    const tick = (ms: number) => act(() => services.clock.advance(ms));
    await act(async () => navigation!.navigate('About'));
    expect(slide()).toBe(1);

    await tick(3999);
    expect(slide()).toBe(1);
    await tick(1);
    expect(slide()).toBe(2);

    const show = screen.getByTestId('about.slides');
    await fireEvent(show, 'responderGrant', { nativeEvent: { pageX: 200, pageY: 100 } });
    await tick(12000);
    expect(slide()).toBe(2);
    await fireEvent(show, 'responderRelease', { nativeEvent: { pageX: 200, pageY: 100 } });
    await tick(4000);
    expect(slide()).toBe(3);

    // Another screen on top: About stays below it, unseen.
    await act(async () => navigation!.dispatch(StackActions.push('Gate')));
    await tick(12000);
    await act(async () => navigation!.goBack());
    expect(slide()).toBe(3);
    await tick(4000);
    expect(slide()).toBe(4);
  });

  it('wraps around both ways when swiped', async () => {
    await openAbout();
    const show = screen.getByTestId('about.slides');
    const swipe = async (fromX: number, toX: number) => {
      await fireEvent(show, 'responderGrant', { nativeEvent: { pageX: fromX, pageY: 100 } });
      await fireEvent(show, 'responderMove', { nativeEvent: { pageX: toX, pageY: 100 } });
      await fireEvent(show, 'responderRelease', { nativeEvent: { pageX: toX, pageY: 100 } });
    };
    await swipe(50, 350);
    expect(slide()).toBe(5);
    await swipe(350, 50);
    expect(slide()).toBe(1);
  });
});
