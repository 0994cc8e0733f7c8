import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expectMessage } from '../../testing/fixtures';
import { renderWithProviders, signUp } from '../../testing/render';
import { adminBackend, type EmbeddedBackend, openPanel, pause } from './test_support';

const openBroadcast = (backend: EmbeddedBackend) => openPanel(backend, 'admin.tab.broadcast');

const field = () => screen.getByTestId('admin.broadcast.message');
const send = () => fireEvent.press(screen.getByTestId('admin.broadcast.send'));

const broadcasts = (backend: EmbeddedBackend) =>
  backend.store.snapshot('notifications').map((d) => d.data.message as string);

describe('the broadcast tab', () => {
  it('shows its heading, note, field and button', async () => {
    const { backend } = await adminBackend();
    await openBroadcast(backend);
    const tab = within(await screen.findByTestId('admin.broadcast'));
    expect(tab.getByText('Send Global Notification')).toHaveStyle({ fontSize: 20, fontWeight: '700' });
    expect(tab.getByText('This message will appear for ALL users.')).toBeTruthy();
    expect(field().props.placeholder).toBe('Type your message here...');
    expect(tab.getByText('Send Broadcast')).toBeTruthy();
  });

  it('sends nothing and says nothing while the field is empty', async () => {
    const { backend } = await adminBackend();
    await openBroadcast(backend);
    await screen.findByTestId('admin.broadcast');
    await send();
    await pause(20);
    expect(broadcasts(backend)).toEqual([]);
    expect(screen.queryByTestId('messenger.message')).toBeNull();
  });

  it.each(['Road closed at Nyabugogo', '   '])('sends %j as typed, empties the field and says so', async (text) => {
    const { backend } = await adminBackend();
    await openBroadcast(backend);
    await fireEvent.changeText(await screen.findByTestId('admin.broadcast.message'), text);
    await send();
    await waitFor(() => expectMessage('Broadcast Sent!', 'success'));
    expect(broadcasts(backend)).toEqual([text]);
    expect(field().props.value).toBe('');
  });

  it('sends once however often it is pressed while sending, with the indicator in the button', async () => {
    const { backend } = await adminBackend();
    await openBroadcast(backend);
    await fireEvent.changeText(await screen.findByTestId('admin.broadcast.message'), 'Hello');
    backend.store.holdWrites();
    await send();
    await send();
    expect(within(screen.getByTestId('admin.broadcast.send')).getByTestId('admin.broadcast.sending')).toBeTruthy();
    expect(screen.queryByText('Send Broadcast')).toBeNull();
    await act(async () => backend.store.releaseWrites());
    await waitFor(() => expectMessage('Broadcast Sent!', 'success'));
    expect(broadcasts(backend)).toEqual(['Hello']);
    expect(screen.getByText('Send Broadcast')).toBeTruthy();
  });

  it('says why a send failed, keeps the text and sends it on the next press', async () => {
    const { backend } = await adminBackend();
    await openBroadcast(backend);
    await fireEvent.changeText(await screen.findByTestId('admin.broadcast.message'), 'Hello');
    backend.store.failNext({ op: 'add', collection: 'notifications' }, 'The service is unavailable.');
    await send();
    await waitFor(() => expectMessage('Error: The service is unavailable.', 'error'));
    expect(field().props.value).toBe('Hello');
    expect(broadcasts(backend)).toEqual([]);
    await send();
    await waitFor(() => expectMessage('Broadcast Sent!', 'success'));
    expect(broadcasts(backend)).toEqual(['Hello']);
  });
});

describe('a broadcast at the customers', () => {
  it("lights every customer's bell and stands in their inbox newest first, never marked read", async () => {
    const { backend } = await adminBackend(async (b) => {
      await signUp(b, { email: 'ann@test.rw', password: 'secret1' });
      await signUp(b, { email: 'bob@test.rw', password: 'secret1' });
    });
    await openBroadcast(backend);
    for (const text of ['First news', 'Second news']) {
      await fireEvent.changeText(await screen.findByTestId('admin.broadcast.message'), text);
      await send();
      await waitFor(() => expect(field().props.value).toBe(''));
      await pause(15);
    }
    await screen.unmount();

    for (const email of ['ann@test.rw', 'bob@test.rw']) {
      await act(() => backend.auth.signOut());
      await act(() => backend.auth.signIn(email, 'secret1'));
      await renderWithProviders(null, { backend, initialRoute: 'Home' });
      expect(await screen.findByTestId('home.bellDot', { includeHiddenElements: true })).toBeTruthy();
      await fireEvent.press(screen.getByTestId('home.bell'));
      await screen.findByText('Second news');
      const cards = screen.getAllByTestId(/^notifications\.card\./);
      expect(cards.map((c) => within(c).queryAllByText(/news$/)[0]?.props.children)).toEqual([
        'Second news',
        'First news',
      ]);
      expect(StyleSheet.flatten(cards[0].props.style)).toMatchObject({ backgroundColor: '#FFF8E1' });
      await pause(30);
      expect(backend.store.snapshot('notifications').map((d) => d.data.read)).toEqual([false, false]);
      await screen.unmount();
    }
  });
});
