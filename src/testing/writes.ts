/** What the tests of writes on a network that does not answer share. */
import { fireEvent, screen } from '@testing-library/react-native';

import type { EmbeddedBackend } from '../services/embedded';

/** Counts the writes the signed-in person sends, of every kind. */
export function countWrites(backend: EmbeddedBackend): () => number {
  const spies = (['add', 'set', 'update', 'delete', 'batch', 'runTransaction'] as const).map((m) =>
    jest.spyOn(backend.store, m),
  );
  return () => spies.reduce((n, s) => n + s.mock.calls.length, 0);
}

/** Presses the button again, where it is still drawn. */
export async function pressIfShown(testID: string): Promise<void> {
  const button = screen.queryByTestId(testID);
  if (button) await fireEvent.press(button);
}
