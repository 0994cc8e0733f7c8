import { act, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { StyleSheet } from 'react-native';

import { type DocData, serverTimestamp, Timestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';

async function signedIn(): Promise<{ backend: EmbeddedBackend; uid: string }> {
  const backend = await freshBackend();
  const { uid } = await signUp(backend);
  return { backend, uid };
}

const note = (userId: string, fields: DocData = {}): DocData => ({
  userId,
  message: 'Your booking was approved',
  read: false,
  type: 'system',
  createdAt: serverTimestamp(),
  ...fields,
});

const openInbox = (backend: EmbeddedBackend) => renderWithProviders(null, { backend, initialRoute: 'Notifications' });

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const cardStyle = (id: string) => StyleSheet.flatten(screen.getByTestId(`notifications.card.${id}`).props.style);

const readFlags = (backend: EmbeddedBackend) =>
  Object.fromEntries(backend.store.snapshot('notifications').map((d) => [d.id, d.data.read]));

describe('the inbox list', () => {
  it('says so when there is nothing to show', async () => {
    const { backend } = await signedIn();
    await backend.store.asServer().add('notifications', note('someone-else'));
    await openInbox(backend);
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
  });

  it('shows the error of the live query', async () => {
    const { backend } = await signedIn();
    backend.store.failNext({ op: 'onQuery', collection: 'notifications' }, 'Missing or insufficient permissions.');
    await openInbox(backend);
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeTruthy();
  });

  // Added while the inbox is open, so that none of them gets marked.
  it.each([
    [
      'an unread broadcast',
      'public',
      false,
      { backgroundColor: '#FFF8E1', borderWidth: 1, borderColor: '#FFAB40' },
      false,
    ],
    [
      'a broadcast flagged read',
      'public',
      true,
      { backgroundColor: '#FFF8E1', borderWidth: 1, borderColor: '#FFAB40' },
      false,
    ],
    [
      'an own read notification',
      'OWN',
      true,
      { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E0E0E0' },
      false,
    ],
    [
      'an own unread notification',
      'OWN',
      false,
      { backgroundColor: '#E8F5E9', borderWidth: 1.5, borderColor: '#2F4327' },
      true,
    ],
  ])('draws %s in its own look', async (_, addressee, read, look, dot) => {
    const { backend, uid } = await signedIn();
    await openInbox(backend);
    await screen.findByText('No notifications yet');
    const id = await act(() =>
      backend.store.asServer().add('notifications', note(addressee === 'OWN' ? uid : addressee, { read })),
    );
    await screen.findByTestId(`notifications.card.${id}`);
    expect(cardStyle(id)).toMatchObject({ ...look, borderRadius: 10 });
    expect(screen.queryByTestId(`notifications.unreadDot.${id}`) !== null).toBe(dot);
    expect(screen.getByText('Your booking was approved')).toHaveStyle({ fontWeight: dot ? '700' : '400' });
  });

  it('tells an unread notification by more than its colour: "New" beside it and "Unread" in its name', async () => {
    const { backend, uid } = await signedIn();
    const readId = await backend.store.asServer().add('notifications', note(uid, { read: true, message: 'Old news' }));
    await openInbox(backend);
    await screen.findByText('Old news');
    const unreadId = await act(() => backend.store.asServer().add('notifications', note(uid)));
    const unread = await screen.findByTestId(`notifications.card.${unreadId}`);
    expect(unread).toHaveAccessibleName('Unread: Your booking was approved');
    expect(within(unread).getByText('New')).toBeTruthy();
    const read = screen.getByTestId(`notifications.card.${readId}`);
    expect(read).not.toHaveAccessibleName(/Unread/);
    expect(within(read).queryByText('New')).toBeNull();
  });

  it('lists own notifications and broadcasts newest first', async () => {
    const { backend, uid } = await signedIn();
    const at = (ms: number) => Timestamp.fromMillis(Date.UTC(2024, 4, 1) + ms);
    await backend.store.asServer().set('notifications', 'old', note(uid, { createdAt: at(0), message: 'old' }));
    await backend.store
      .asServer()
      .set('notifications', 'new', note('public', { createdAt: at(60_000), message: 'new' }));
    await backend.store.asServer().set('notifications', 'other', note('someone-else', { createdAt: at(30_000) }));
    await openInbox(backend);
    await screen.findByText('new');
    const cards = screen.getAllByTestId(/^notifications\.card\./).map((c) => c.props.testID);
    expect(cards).toEqual(['notifications.card.new', 'notifications.card.old']);
  });

  it('shows "Just now" until the server has set the time', async () => {
    const { backend, uid } = await signedIn();
    await openInbox(backend);
    await screen.findByText('No notifications yet');
    backend.store.holdServerTime();
    // The write is confirmed only with its server time: until then the card shows "Just now".
    let adding: Promise<string> | undefined;
    await act(async () => {
      adding = backend.store.asServer().add('notifications', note(uid));
    });
    expect(await screen.findByText('Just now')).toBeTruthy();

    await act(async () => {
      backend.store.releaseServerTime();
      await adding;
    });
    const storedTime = () => backend.store.snapshot('notifications')[0]?.data.createdAt;
    await waitFor(() => expect(storedTime()).toBeInstanceOf(Timestamp));
    const shown = format((storedTime() as Timestamp).toDate(), 'MMM d, h:mm a');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Just now')).toBeNull();
  });
});

describe('marking as read', () => {
  it("marks the user's own unread notifications once, and nobody else's", async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().set('notifications', 'mine1', note(uid));
    await backend.store.asServer().set('notifications', 'mine2', note(uid));
    await backend.store.asServer().set('notifications', 'broadcast', note('public'));
    await backend.store.asServer().set('notifications', 'theirs', note('someone-else'));
    const { services } = await openInbox(backend);
    await waitFor(() =>
      expect(readFlags(backend)).toEqual({ mine1: true, mine2: true, broadcast: false, theirs: false }),
    );
    // The live query redraws the marked cards in the read look.
    await waitFor(() => expect(cardStyle('mine1')).toMatchObject({ backgroundColor: '#FFFFFF' }));
    expect(services.logs).toEqual([]);
    await screen.unmount();

    const batch = jest.spyOn(backend.store, 'batch');
    await openInbox(backend);
    await screen.findByTestId('notifications.card.mine1');
    await settle();
    expect(batch).not.toHaveBeenCalled();
  });

  it('marks more than one batch can hold, in several batches', async () => {
    const { backend, uid } = await signedIn();
    for (let i = 0; i < 501; i++)
      await backend.store.asServer().add('notifications', note(uid, { createdAt: Timestamp.fromMillis(i) }));
    const batch = jest.spyOn(backend.store, 'batch');
    const { services } = await openInbox(backend);
    await waitFor(() => expect(Object.values(readFlags(backend)).every((r) => r === true)).toBe(true));
    expect(batch).toHaveBeenCalledTimes(2);
    expect(services.logs).toEqual([]);
  });

  it('only logs a failure, and the cards keep their unread look', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().set('notifications', 'mine', note(uid));
    backend.store.failNext({ op: 'commit', collection: 'notifications' }, 'offline');
    const { services } = await openInbox(backend);
    await waitFor(() => expect(services.logs).toEqual(['Error marking read: BackendError: offline']));
    expect(cardStyle('mine')).toMatchObject({ backgroundColor: '#E8F5E9' });
    expect(readFlags(backend)).toEqual({ mine: false });
  });
});
