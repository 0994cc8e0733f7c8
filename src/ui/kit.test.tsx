/*
 * Renders shared pieces exported by the kit and checks what a person sees and what assistive
 * technology is told. Dialog answers are read through a small asking component; the list states
 * come from a table that pairs a live value with the testID and text expected for it. The plain
 * button is checked by comparison: it and Paper's button are drawn with equal props, and the
 * picked styles and accessibility props must match. Outside that comparison, queries go through
 * `screen`, which follows the latest render, so a second render in a test moves them to the new
 * tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { ActionDialog } from './action_dialog';
import { useDialogs } from './dialogs';
import {
  CheckRow,
  FormField,
  IconAction,
  LiveListState,
  OFFLINE_SAVED_TEXT,
  PlainButton,
  type PlainButtonProps,
  UNREACHABLE_TEXT,
  Waiting,
} from './kit';
import type { Live } from './live';
import { theme } from './theme';

/**
 * Hooks run only inside a component, so this one calls confirm() on a press and puts the answer on
 * the screen where a test can read it.
 */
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
    // The text starts as 'none', so 'true' or 'false' on the screen can only come from the settled
    // promise.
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
  // The presses are functions because the dialog's buttons do not exist until the test has opened
  // it; `screen` is read when they run.
  it.each([
    ['the confirming button', (): Promise<unknown> => fireEvent.press(screen.getByTestId('ask.yes')), 'true'],
    ['the other button', (): Promise<unknown> => fireEvent.press(screen.getByTestId('ask.no')), 'false'],
  ])('answers for %s and closes', async (_, act, expected) => {
    await renderWithProviders(<Asker />);
    await fireEvent.press(screen.getByTestId('ask'));
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    await act();
    // The answer is drawn only after confirm() settles, which may be a step later than the press,
    // hence the waiting query.
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByTestId('ask.dialog')).toBeNull();
  });
});

describe('LiveListState', () => {
  // Without `withError` the failure is given no testID of its own, so that row looks at the
  // wrapping 'list.state' view instead.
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

  const retry = jest.fn();
  const denied = new Error('denied');
  // LiveListState hands both errors to ReadFailure; this one, with the code 'offline', is expected
  // to come out as the unreachable state and not as "Error: " and its message.
  const offline = Object.assign(new Error('offline'), { code: 'offline' });
  it.each<[string, Live<readonly string[]>, boolean, string, string | null]>([
    ['waiting', { status: 'waiting' }, true, 'waiting', null],
    ["a failure, in the screen's style", { status: 'error', error: denied, retry }, true, 'failed', 'Error: denied'],
    ['a failure, in the usual style', { status: 'error', error: denied, retry }, false, 'list.state', 'Error: denied'],
    [
      'a read that reached nothing',
      { status: 'error', error: offline, retry },
      true,
      'live.unreachable',
      UNREACHABLE_TEXT,
    ],
    ['an empty list', { status: 'data', data: [], fromServer: true }, true, 'empty', 'Nothing yet'],
    ['a list', { status: 'data', data: ['a', 'b'], fromServer: true }, true, 'list', 'a,b'],
    [
      'an empty list not confirmed',
      { status: 'data', data: [], fromServer: false, retry },
      true,
      'live.unreachable',
      UNREACHABLE_TEXT,
    ],
    ['a saved list', { status: 'data', data: ['a'], fromServer: false }, true, 'live.offline', OFFLINE_SAVED_TEXT],
  ])('shows %s', async (_, live, withError, testID, text) => {
    await renderWithProviders(<View testID="list.state">{list(live, withError)}</View>);
    const shown = screen.getByTestId(testID);
    // A part of the text is enough: the 'list.state' wrapper, for one, holds 'Try again' besides
    // 'Error: denied'.
    if (text !== null) expect(shown).toHaveTextContent(text, { exact: false });
    // A saved list shows two things at once: the row's testID finds the notice, and this checks
    // that the items stand with it.
    if (live.status === 'data' && !live.fromServer && live.data.length > 0) {
      expect(screen.getByTestId('list')).toHaveTextContent('a');
    }
    if (live.status !== 'waiting' && live.retry) {
      // The rows share one mock, so calls left from an earlier row would satisfy the check below.
      retry.mockClear();
      await fireEvent.press(screen.getByText('Try again'));
      expect(retry).toHaveBeenCalled();
    }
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
    // The state is part of the query, so a box with the right name but the wrong state is not
    // found.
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

describe('PlainButton', () => {
  /** What a person sees of a button and what a screen reader is told: its label's look, its box, its role. */
  async function drawn(button: React.ReactElement) {
    // The parts are found as 'b-text' and 'b-container', so the button passed in must have the
    // testID 'b'.
    const view = await render(<PaperProvider theme={theme}>{button}</PaperProvider>);
    const label = StyleSheet.flatten(view.getByTestId('b-text').props.style);
    const box = StyleSheet.flatten(view.getByTestId('b-container').props.style);
    const touchable = view.getByTestId('b');
    // The label's style is compared whole, the box only by the values picked here.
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
    // Paper's button is the reference, so no expected colour or size is written here. toEqual
    // treats a key that is undefined as equal to one left out.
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
    // Both buttons share the mock, so a total of one means the enabled press counted and the
    // disabled one did not.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
