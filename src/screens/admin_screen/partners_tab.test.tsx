import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeApplication } from '../../testing/fixtures';
import type { DocData } from '../../services/backend';
import { freshBackend, renderWithProviders, signUp } from '../../testing/render';
import { setWindow } from '../../testing/window';
import { expectMessage, stored } from '../partner_portal_screen/test_support';
import { PartnerRequestsTab } from './partners_tab';

/** Signs an administrator in with applications by user id, and shows the tab. */
async function openTab(applications: Record<string, DocData>) {
  const backend = await freshBackend();
  for (const [uid, data] of Object.entries(applications)) {
    await backend.store.asServer().set('users', uid, { name: uid, roles: ['user'] });
    await backend.store.asServer().set('partners', uid, data);
  }
  await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
  const result = await renderWithProviders(<PartnerRequestsTab />, { backend });
  return { ...result, backend };
}

async function openApplication(uid: string) {
  await fireEvent.press(await screen.findByTestId(`admin.partner.${uid}`));
  return screen.findByTestId('admin.partner.dialog');
}

describe('the Partners tab', () => {
  it('lists only pending applications, and says when there are none', async () => {
    const { backend } = await openTab({
      ann: fakeApplication({ applicantName: 'Ann Cars', type: 'Company', phone: '0788111222' }),
      bob: fakeApplication({ status: 'approved' }),
      cy: fakeApplication({}, ['applicantName', 'phone']),
    });
    const row = await screen.findByTestId('admin.partner.ann');
    expect(within(row).getByText('Ann Cars')).toBeTruthy();
    expect(within(row).getByText('Company • 0788111222')).toBeTruthy();
    expect(within(row).getByText('Review')).toBeTruthy();
    expect(within(screen.getByTestId('admin.partner.cy')).getByText('Unknown')).toBeTruthy();
    expect(within(screen.getByTestId('admin.partner.cy')).getByText('Individual • ')).toBeTruthy();
    expect(screen.queryByTestId('admin.partner.bob')).toBeNull();
    await act(async () => {
      await backend.store.asServer().update('partners', 'ann', { status: 'rejected' });
      await backend.store.asServer().update('partners', 'cy', { status: 'rejected' });
    });
    expect(await screen.findByText('No pending partner applications')).toBeTruthy();
  });

  it.each([
    [
      'an individual shows the ID card and no certificate section',
      fakeApplication({ rdbCertUrl: 'https://m/c.jpg' }),
      true,
      false,
    ],
    [
      'a company whose certificate is missing shows the section without a picture',
      fakeApplication({ type: 'Company', rdbCertUrl: null }),
      true,
      'empty',
    ],
    ['a company shows both documents', fakeApplication({ type: 'Company', rdbCertUrl: 'https://m/c.jpg' }), true, true],
  ] as const)('%s', async (_, data, idShown, cert) => {
    await openTab({ ann: data });
    const dialog = await openApplication('ann');
    expect(within(dialog).getByText('ID Card:')).toBeTruthy();
    expect(within(dialog).queryByTestId('admin.partner.idCard') !== null).toBe(idShown);
    expect(within(dialog).queryByText('RDB Cert:') !== null).toBe(cert !== false);
    expect(within(dialog).queryByTestId('admin.partner.rdbCert') !== null).toBe(cert === true);
  });

  it('shows "N/A" for a missing phone', async () => {
    await openTab({ ann: fakeApplication({}, ['phone']) });
    const dialog = await openApplication('ann');
    expect(within(dialog).getByText('N/A')).toBeTruthy();
  });

  it('"Approve Partner" marks the user and approves the application, once', async () => {
    const { backend } = await openTab({ ann: fakeApplication() });
    await openApplication('ann');
    await fireEvent.press(screen.getByTestId('admin.partner.approve'));
    await waitFor(() => expect(screen.queryByTestId('admin.partner.dialog')).toBeNull());
    expect(stored(backend, 'partners', 'ann')?.status).toBe('approved');
    expect(stored(backend, 'users', 'ann')).toMatchObject({ roles: ['user', 'partner'], isPartner: true });
    expect(await screen.findByText('No pending partner applications')).toBeTruthy();
  });

  it('on a wide screen, reviews an application beside the list; the decision leaves the next to choose', async () => {
    setWindow({ width: 1280, height: 800 });
    const { backend } = await openTab({ ann: fakeApplication(), ben: fakeApplication() });
    const split = await screen.findByTestId('admin.partners.split');
    expect(within(split).getByText('Choose an application to review it')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('admin.partner.ann'));
    const pane = within(split).getByTestId('admin.partner.dialog');
    expect(pane).toHaveAccessibleName('Partner Application');
    await fireEvent.press(within(pane).getByTestId('admin.partner.approve'));
    await waitFor(() => expect(screen.queryByTestId('admin.partner.dialog')).toBeNull());
    expect(stored(backend, 'partners', 'ann')?.status).toBe('approved');
    expect(await within(split).findByText('Choose an application to review it')).toBeTruthy();
    expect(screen.queryByTestId('admin.partner.ann')).toBeNull();
    expect(screen.getByTestId('admin.partner.ben')).toBeTruthy();
  });

  it('a decision on an application that changed meanwhile changes nothing and says so', async () => {
    const { backend } = await openTab({ ann: fakeApplication() });
    await openApplication('ann');
    // Another administrator rejects it while this dialog is open.
    await act(() => backend.store.asServer().update('partners', 'ann', { status: 'rejected' }));
    await fireEvent.press(screen.getByTestId('admin.partner.approve'));
    await waitFor(() => expectMessage('This application is already rejected; nothing was changed.', 'warning'));
    expect(stored(backend, 'partners', 'ann')?.status).toBe('rejected');
    expect(stored(backend, 'users', 'ann')?.isPartner).toBeUndefined();
  });

  it('a failed rejection keeps the dialog open and shows the failure', async () => {
    const { backend } = await openTab({ ann: fakeApplication() });
    await openApplication('ann');
    backend.store.failNext({ op: 'transaction' }, 'offline');
    await fireEvent.press(screen.getByTestId('admin.partner.reject'));
    await waitFor(() => expectMessage('Error: offline', 'error'));
    expect(screen.getByTestId('admin.partner.dialog')).toBeTruthy();
    expect(stored(backend, 'partners', 'ann')?.status).toBe('pending');
    await fireEvent.press(screen.getByTestId('admin.partner.reject'));
    await waitFor(() => expect(stored(backend, 'partners', 'ann')?.status).toBe('rejected'));
  });
});
