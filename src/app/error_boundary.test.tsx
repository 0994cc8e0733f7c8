import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as price from '../model/price';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';
import { BoundaryTexts, ErrorBoundary } from '../ui/error_boundary';

// React reports every caught render error on the console; the tests read the app's own log.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

/** Where the gate stands: a page with a way to another screen. */
function GateStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('About' as never)}>
      <Text>Home stand-in: open About</Text>
    </Pressable>
  );
}

async function walletThatThrows() {
  const backend = await freshBackend();
  await signUp(backend, { name: 'Ann', balance: 5000 });
  const formatRwf = jest.spyOn(price, 'formatRwf').mockImplementation(() => {
    throw new Error('balance unreadable');
  });
  const { services } = await renderWithProviders(<GateStandIn />, { backend, initialRoute: 'Wallet' });
  return { services, formatRwf };
}

describe('a screen that throws while it renders', () => {
  it('shows a plain message instead of a blank app, and logs the error', async () => {
    const { services } = await walletThatThrows();
    expect(await screen.findByText(BoundaryTexts.title)).toBeTruthy();
    expect(screen.getByText(BoundaryTexts.screen)).toBeTruthy();
    expect(screen.getByRole('button', { name: BoundaryTexts.tryAgain })).toBeTruthy();
    expect(services.logs).toContainEqual(
      expect.stringMatching(/^Render error in screen Wallet: Error: balance unreadable/),
    );
  });

  it('renders the screen again on "Try again" once the fault is gone', async () => {
    const { formatRwf } = await walletThatThrows();
    await screen.findByText(BoundaryTexts.title);
    await fireEvent.press(screen.getByRole('button', { name: BoundaryTexts.tryAgain }));
    expect(await screen.findByText(BoundaryTexts.title)).toBeTruthy();
    formatRwf.mockRestore();
    await fireEvent.press(screen.getByRole('button', { name: BoundaryTexts.tryAgain }));
    expect(await screen.findByText(price.formatRwf(5000))).toBeTruthy();
    expect(screen.queryByText(BoundaryTexts.title)).toBeNull();
  });

  it('goes home on "Go home", and the rest of the app keeps working', async () => {
    await walletThatThrows();
    await screen.findByText(BoundaryTexts.title);
    await fireEvent.press(screen.getByRole('button', { name: BoundaryTexts.goHome }));
    await fireEvent.press(await screen.findByText('Home stand-in: open About'));
    expect(await screen.findByTestId('about.screen')).toBeTruthy();
    expect(screen.queryByText(BoundaryTexts.title)).toBeNull();
  });
});

describe('the root boundary', () => {
  it('offers to try again, without a way home it could not rely on', async () => {
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('toolkit broke');
      return <Text>App again</Text>;
    }
    const lines: string[] = [];
    await render(
      <ErrorBoundary where="app" log={(l) => lines.push(l)}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(BoundaryTexts.app)).toBeTruthy();
    expect(screen.queryByRole('button', { name: BoundaryTexts.goHome })).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Render error in app: Error: toolkit broke/)]);
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: BoundaryTexts.tryAgain }));
    expect(screen.getByText('App again')).toBeTruthy();
  });
});
