import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { ActionDialog } from './action_dialog';
import { useDialogs } from './dialogs';
import { CheckRow, FormField, IconAction, LiveListState, Waiting } from './kit';
import type { Live } from './live';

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
  it.each([
    ['the confirming button', (): Promise<unknown> => fireEvent.press(screen.getByTestId('ask.yes')), 'true'],
    ['the other button', (): Promise<unknown> => fireEvent.press(screen.getByTestId('ask.no')), 'false'],
  ])('answers for %s and closes', async (_, act, expected) => {
    await renderWithProviders(<Asker />);
    await fireEvent.press(screen.getByTestId('ask'));
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    await act();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByTestId('ask.dialog')).toBeNull();
  });
});

describe('LiveListState', () => {
  const list = (live: Live<readonly string[]>, withError: boolean) => (
    <LiveListState
      live={live}
      waiting={<Waiting testID="waiting" />}
      error={withError ? { testID: 'failed' } : undefined}
      empty={{ text: 'Nothing yet', testID: 'empty' }}
    >
      {(items) => <Text testID="list">{items.join(',')}</Text>}
    </LiveListState>
  );

  it.each([
    ['waiting', { status: 'waiting' } as const, true, 'waiting', null],
    ['a failure, shown', { status: 'error', error: new Error('denied') } as const, true, 'failed', 'Error: denied'],
    ['a failure, kept waiting', { status: 'error', error: new Error('denied') } as const, false, 'waiting', null],
    ['an empty list', { status: 'data', data: [] } as const, true, 'empty', 'Nothing yet'],
    ['a list', { status: 'data', data: ['a', 'b'] } as const, true, 'list', 'a,b'],
  ])('shows %s', async (_, live, withError, testID, text) => {
    await renderWithProviders(list(live, withError));
    const shown = screen.getByTestId(testID);
    if (text !== null) expect(shown).toHaveTextContent(text);
  });
});

describe('what a screen reader is told', () => {
  it('names a field by its label and reads its error as its hint', async () => {
    await renderWithProviders(
      <FormField id="f" label="Email" icon="email" value="" onChange={() => {}} error="Enter a valid email" />,
    );
    const field = screen.getByLabelText('Email');
    expect(field.props.accessibilityHint).toBe('Enter a valid email');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    // The leading icon is drawn (the field leaves out an adornment it does not recognise).
    expect(screen.getByTestId('left-icon-adornment', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([true, false])('gives a check box its name and its state (checked: %p)', async (checked) => {
    await renderWithProviders(
      <CheckRow checked={checked} onToggle={() => {}} label="Remember Me" testID="c">
        <Text>Remember Me</Text>
      </CheckRow>,
    );
    expect(screen.getByRole('checkbox', { name: 'Remember Me', checked })).toBeTruthy();
  });

  it('names an icon-only button and a dialog by its title', async () => {
    await renderWithProviders(<IconAction icon="menu" label="Menu" onPress={() => {}} testID="i" />);
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    await renderWithProviders(
      <ActionDialog title="Reset Password" onDismiss={() => {}} actions={[]} testID="d">
        <Text>Body</Text>
      </ActionDialog>,
    );
    expect(screen.getByLabelText('Reset Password').props.role).toBe('dialog');
  });
});
