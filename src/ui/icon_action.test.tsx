/*
 * Renders the icon button and the dialog in turn and finds each by the name assistive technology
 * would be given.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { ActionDialog } from './action_dialog';
import { IconAction } from './icon_action';

describe('what a screen reader is told', () => {
  it('names an icon-only button and a dialog by its title', async () => {
    await renderWithProviders(<IconAction icon="menu" label="Menu" onPress={() => {}} testID="i" />);
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    await renderWithProviders(
      <ActionDialog title="Reset Password" onDismiss={() => {}} actions={[]} testID="d">
        <Text>Body</Text>
      </ActionDialog>,
    );
    // The label and the role must sit on the same element, since the query returns the one that
    // carries the label.
    expect(screen.getByLabelText('Reset Password').props.role).toBe('dialog');
  });
});
