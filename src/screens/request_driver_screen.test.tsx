import { screen } from '@testing-library/react-native';

import { T } from '../app/translations';
import { renderWithProviders } from '../testing/render';
import { RequestDriverScreen } from './request_driver_screen';

afterEach(() => {
  T.currentLanguage = 'en';
});

describe('the driver notice', () => {
  it.each(['fr', 'rw'])('reads in English with the language set to "%s"', async (language) => {
    T.currentLanguage = language;
    await renderWithProviders(<RequestDriverScreen />);
    expect(screen.getByText('Coming Soon!')).toBeTruthy();
    expect(
      screen.getByText(
        'We are currently onboarding professional drivers to ensure the best experience for you. ' +
          'This feature will be available in the next update.',
      ),
    ).toBeTruthy();
  });
});
