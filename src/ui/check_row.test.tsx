/*
 * Renders a CheckRow ticked and unticked and finds it by role, name and state in one query, so
 * losing any of the three fails the test.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { CheckRow } from './check_row';

describe('what a screen reader is told', () => {
  it.each([true, false])('gives a check box its name and its state (checked: %p)', async (checked) => {
    await renderWithProviders(
      <CheckRow checked={checked} onToggle={() => {}} label="Remember Me" testID="c">
        <Text>Remember Me</Text>
      </CheckRow>,
    );
    expect(screen.getByRole('checkbox', { name: 'Remember Me', checked })).toBeTruthy();
  });
});
