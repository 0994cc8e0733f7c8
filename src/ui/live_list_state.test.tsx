/*
 * Draws LiveListState for a table of live values and checks what stands on the screen: waiting,
 * failure, confirmed empty, the list, or what shows while offline. The key pair is the two empty
 * lists, which differ in `fromServer`: true reads 'Nothing yet', false reads as unreachable. Rows
 * that carry `retry` also press 'Try again'.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderWithProviders } from '../testing/render';
import type { Live } from './live';
import { LiveListState } from './live_list_state';
import { OFFLINE_SAVED_TEXT } from './offline_notice';
import { UNREACHABLE_TEXT } from './unreachable';
import { Waiting } from './waiting';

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

  const retry = jest.fn();
  const denied = new Error('denied');
  // Takes the same path as `denied` through LiveListState, but its `code` goes with it to
  // ReadFailure, and its row expects the unreachable text.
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
    // Matches a part, since 'list.state' also takes in the text of the retry button.
    if (text !== null) expect(shown).toHaveTextContent(text, { exact: false });
    // Only the saved row ['a'] gets here; the notice must not replace the items.
    if (live.status === 'data' && !live.fromServer && live.data.length > 0) {
      expect(screen.getByTestId('list')).toHaveTextContent('a');
    }
    if (live.status !== 'waiting' && live.retry) {
      // Clears calls made by earlier rows, so that the press below has to make its own.
      retry.mockClear();
      await fireEvent.press(screen.getByText('Try again'));
      expect(retry).toHaveBeenCalled();
    }
  });
});
