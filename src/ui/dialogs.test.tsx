/*
 * Drives confirm() through a small component that asks on a press and writes the awaited answer as
 * text, so the promise's result can be read off the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { useDialogs } from './dialogs';

function Asker() {
  const dialogs = useDialogs();
  const [answer, setAnswer] = useState('none');
  const ask = async () => {
    const a = await dialogs.confirm({
      title: 'Sure?',
      message: 'It cannot be undone.',
      cancel: { label: 'No', testID: 'ask.no' },
      confirm: { label: 'Yes', testID: 'ask.yes' },
      testID: 'ask.dialog',
    });
    // As text, false and undefined stay apart: a dismissal would show "undefined", not "false".
    setAnswer(String(a));
  };
  return (
    <>
      <Button onPress={() => void ask()} testID="ask">
        Ask
      </Button>
      <Text testID="answer">{answer}</Text>
    </>
  );
}

describe('confirm()', () => {
  // The presses are wrapped in functions because this table is built before anything is rendered;
  // the buttons exist only once the dialog is open.
  it.each([
    ['the confirming button', (): Promise<unknown> => fireEvent.press(screen.getByTestId('ask.yes')), 'true'],
    ['the other button', (): Promise<unknown> => fireEvent.press(screen.getByTestId('ask.no')), 'false'],
  ])('answers for %s and closes', async (_, act, expected) => {
    await renderWithProviders(<Asker />);
    await fireEvent.press(screen.getByTestId('ask'));
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    await act();
    // The answer appears only after the promise resolves, hence the waiting query; the dialog's
    // entry is dropped before that.
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByTestId('ask.dialog')).toBeNull();
  });
});
