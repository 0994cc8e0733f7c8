import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { PlainButton, type PlainButtonProps } from './plain_button';
import { theme } from './theme';

describe('PlainButton', () => {
  /** What a person sees of a button and what a screen reader is told: its label's look, its box, its role. */
  async function drawn(button: React.ReactElement) {
    const view = await render(<PaperProvider theme={theme}>{button}</PaperProvider>);
    const label = StyleSheet.flatten(view.getByTestId('b-text').props.style);
    const box = StyleSheet.flatten(view.getByTestId('b-container').props.style);
    const touchable = view.getByTestId('b');
    const look = {
      label,
      box: {
        minWidth: box.minWidth,
        backgroundColor: box.backgroundColor,
        borderColor: box.borderColor,
        borderWidth: box.borderWidth,
        borderRadius: box.borderRadius,
      },
      clip: StyleSheet.flatten(touchable.props.style).borderRadius,
      role: touchable.props.accessibilityRole,
      state: touchable.props.accessibilityState,
      name: view.getByRole('button').props.accessibilityLabel,
    };
    await view.unmount();
    return look;
  }

  it.each<[string, Partial<PlainButtonProps>]>([
    ['text', { mode: 'text' }],
    ['compact text', { mode: 'text', compact: true }],
    [
      'filled, with its own radius, height and label font',
      {
        mode: 'contained',
        style: { borderRadius: 12 },
        contentStyle: { height: 50 },
        labelStyle: { fontWeight: '700' },
      },
    ],
    ['outlined', { mode: 'outlined' }],
    ['disabled filled', { mode: 'contained', disabled: true }],
    [
      'custom colours and a name',
      { mode: 'text', buttonColor: '#112233', textColor: '#445566', accessibilityLabel: 'Go' },
    ],
  ])('draws a %s button as the toolkit does', async (_, props) => {
    const onPress = jest.fn();
    const own = await drawn(
      <PlainButton {...props} onPress={onPress} testID="b">
        Go on
      </PlainButton>,
    );
    const toolkit = await drawn(
      <Button {...props} onPress={onPress} testID="b">
        Go on
      </Button>,
    );
    expect(own).toEqual(toolkit);
  });

  it('presses, and is not pressable when disabled', async () => {
    const onPress = jest.fn();
    await render(
      <PaperProvider theme={theme}>
        <PlainButton mode="contained" onPress={onPress} testID="b">
          Go
        </PlainButton>
        <PlainButton mode="contained" disabled onPress={onPress} testID="off">
          Off
        </PlainButton>
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByTestId('b'));
    await fireEvent.press(screen.getByTestId('off'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
