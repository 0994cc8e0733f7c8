import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { StyleSheet } from 'react-native';

import { expectMessage } from '../../testing/fixtures';
import { headerTitles } from '../../testing/render';
import { type DocData, serverTimestamp, Timestamp } from '../../services/backend';
import { adminBackend, type EmbeddedBackend, openPanel, pause, textsIn } from './test_support';

const at = (day: number, hour = 14, minute = 7) => Timestamp.fromDate(new Date(2025, 2, day, hour, minute));

const alert = (fields: DocData = {}): DocData => ({
  type: 'new_booking',
  message: 'New booking: Toyota RAV4 (Self-drive).',
  createdAt: at(5),
  read: false,
  ...fields,
});

async function withAlerts(alerts: Record<string, DocData>) {
  return adminBackend(async (backend) => {
    for (const [id, data] of Object.entries(alerts))
      await backend.store.asServer().set('admin_notifications', id, data);
  });
}

const rows = () => screen.queryAllByTestId('admin.alert');
const titleOf = textsIn;

describe('the panel', () => {
  it('holds eight tabs in their order and starts on the alerts', async () => {
    const { backend } = await withAlerts({});
    await openPanel(backend);
    expect(headerTitles()).toEqual(['Admin Dashboard']);
    const labels = screen
      .getAllByTestId(/^admin\.tab\./)
      // The tab bar draws each label twice (its two colours cross-fade).
      .map((tab) => [...new Set(textsIn(tab))].join());
    expect(labels).toEqual([
      'Alerts',
      'Partners',
      'Withdrawals',
      'Approvals',
      'Add Car',
      'Bookings',
      'Users',
      'Broadcast',
    ]);
    expect(await screen.findByText('No recent activity alerts')).toBeTruthy();
  });

  it.each([
    ['admin.tab.partners', 'No pending partner applications'],
    ['admin.tab.approvals', 'No cars pending'],
    ['admin.tab.withdrawals', 'No withdrawal requests'],
  ])('%s shows its queue', async (tab, empty) => {
    const { backend } = await withAlerts({});
    await openPanel(backend, tab);
    expect(await screen.findByText(empty)).toBeTruthy();
  });
});

describe('the alerts feed', () => {
  it('lists every alert newest first, with its kind, message and time', async () => {
    const { backend } = await withAlerts({
      booking: alert({ createdAt: at(5) }),
      car: alert({ type: 'new_car', message: 'New car: Prado', createdAt: at(9) }),
      user: alert({ type: 'new_user', message: 'New user', createdAt: at(8) }),
      money: alert({ type: 'withdrawal', message: 'Withdrawal', createdAt: at(7) }),
      partner: alert({ type: 'new_partner', message: 'New partner', createdAt: at(6) }),
      odd: alert({ type: 'something_else', message: 'Odd', createdAt: at(4) }),
      bare: { createdAt: at(3, 9, 5) },
    });
    await openPanel(backend);
    await screen.findByText('New car: Prado');
    expect(rows().map(titleOf)).toEqual([
      ['New car: Prado', 'Mar 9, 2:07 PM'],
      ['New user', 'Mar 8, 2:07 PM'],
      ['Withdrawal', 'Mar 7, 2:07 PM'],
      ['New partner', 'Mar 6, 2:07 PM'],
      ['New booking: Toyota RAV4 (Self-drive).', 'Mar 5, 2:07 PM'],
      ['Odd', 'Mar 4, 2:07 PM'],
      ['New Alert', 'Mar 3, 9:05 AM'],
    ]);
    const badges = rows().map((row) => {
      const badge = within(row).getByTestId('admin.alert.badge');
      const icon = within(badge).getByTestId(/^admin\.alert\.icon\./, { includeHiddenElements: true });
      return [icon.props.testID.split('.').pop(), StyleSheet.flatten(badge.props.style).backgroundColor];
    });
    expect(badges).toEqual([
      ['directions-car', '#FF98001A'],
      ['person-add', '#4CAF501A'],
      ['money-off', '#F443361A'],
      ['handshake', '#9C27B01A'],
      ['book-online', '#2196F31A'],
      ['info', '#9E9E9E1A'],
      ['info', '#9E9E9E1A'],
    ]);
  });

  it('shows "Just now" for an alert until the server has set its time', async () => {
    const { backend } = await withAlerts({ old: alert({ message: 'Older' }) });
    await openPanel(backend);
    await screen.findByText('Older');
    backend.store.holdServerTime();
    // The write is confirmed only with its server time: until then the alert shows "Just now".
    let adding: Promise<string> | undefined;
    await act(async () => {
      adding = backend.store
        .asServer()
        .add('admin_notifications', alert({ message: 'Fresh', createdAt: serverTimestamp() }));
    });
    await waitFor(() => expect(titleOf(rows()[0])).toEqual(['Fresh', 'Just now']));
    await act(async () => {
      backend.store.releaseServerTime();
      await adding;
    });
    const storedTime = () =>
      backend.store.snapshot('admin_notifications').find((d) => d.data.message === 'Fresh')?.data.createdAt;
    await waitFor(() => expect(storedTime()).toBeInstanceOf(Timestamp));
    const time = format((storedTime() as Timestamp).toDate(), 'MMM d, h:mm a');
    await waitFor(() => expect(titleOf(rows()[0])).toEqual(['Fresh', time]));
  });

  it('deletes an alert at once, and shows the empty feed once the last is gone', async () => {
    const { backend } = await withAlerts({
      a: alert({ message: 'First' }),
      b: alert({ message: 'Second', createdAt: at(6) }),
    });
    await openPanel(backend);
    await fireEvent.press(within((await screen.findAllByTestId('admin.alert'))[0]).getByTestId('admin.alert.delete'));
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
    expect(backend.store.snapshot('admin_notifications').map((d) => d.id)).toEqual(['a']);
    await fireEvent.press(within(rows()[0]).getByTestId('admin.alert.delete'));
    expect(await screen.findByText('No recent activity alerts')).toBeTruthy();
  });

  it('says so when a deletion fails, and keeps the alert', async () => {
    const { backend } = await withAlerts({ a: alert({ message: 'Keep me' }) });
    await openPanel(backend);
    await screen.findByText('Keep me');
    backend.store.failNext({ op: 'delete', collection: 'admin_notifications' }, 'The service is unavailable.');
    await fireEvent.press(screen.getByTestId('admin.alert.delete'));
    await waitFor(() => expectMessage('Error: The service is unavailable.', 'error'));
    await pause(50);
    expect(screen.getByText('Keep me')).toBeTruthy();
    expect(backend.store.snapshot('admin_notifications')).toHaveLength(1);
    // It can be tried again.
    await fireEvent.press(screen.getByTestId('admin.alert.delete'));
    expect(await screen.findByText('No recent activity alerts')).toBeTruthy();
  });

  it('shows the error when the feed cannot be read, instead of waiting for ever', async () => {
    const { backend } = await withAlerts({ a: alert() });
    backend.store.failNext(
      { op: 'onQuery', collection: 'admin_notifications' },
      'Missing or insufficient permissions.',
    );
    await openPanel(backend);
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeTruthy();
    expect(screen.queryByTestId('admin.alerts.loading')).toBeNull();
  });

  it('draws a small window of rows out of thousands of alerts, and new ones arrive on top', async () => {
    const { backend } = await adminBackend(async (b: EmbeddedBackend) => {
      const docs: Record<string, DocData> = {};
      for (let i = 0; i < 3000; i++) {
        docs[`a${i}`] = alert({ message: `Alert ${i}`, createdAt: Timestamp.fromMillis(at(1).toMillis() + i * 1000) });
      }
      await b.store.seedIfEmpty({ admin_notifications: docs });
    });
    await openPanel(backend);
    await screen.findByText('Alert 2999');
    expect(rows().length).toBeLessThanOrEqual(40);
    await act(() =>
      backend.store.asServer().add('admin_notifications', alert({ message: 'Newest', createdAt: at(20) })),
    );
    await waitFor(() => expect(titleOf(rows()[0])[0]).toBe('Newest'));
    expect(rows().length).toBeLessThanOrEqual(40);
  });
});
