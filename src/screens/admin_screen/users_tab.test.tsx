import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type DocData, Timestamp } from '../../services/backend';
import { fakeUser } from '../../testing/fixtures';
import { signUp } from '../../testing/render';
import { setWindow } from '../../testing/window';
import { adminBackend, type EmbeddedBackend, openPanel, textsIn } from './test_support';

const RED = '#D32F2F';

const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 10, 30));

/** Users set up with server standing, each `fields` over a registration record; undefined leaves a field out. */
async function withUsers(users: Record<string, DocData>) {
  return adminBackend(async (b) => {
    for (const [id, fields] of Object.entries(users)) {
      const data = Object.fromEntries(
        Object.entries({ ...fakeUser(), ...fields }).filter(([, value]) => value !== undefined),
      );
      await b.store.asServer().set('users', id, data);
    }
  });
}

const aline: DocData = {
  name: 'Aline Uwase',
  phone: '0781112223',
  email: 'aline@test.rw',
  createdAt: at(5),
  profileImageUrl: 'https://img.test/aline.jpg',
  idPassportUrl: 'https://img.test/id.jpg',
  licenseImageUrl: 'https://img.test/licence.jpg',
};

const rowStyle = (id: string) => StyleSheet.flatten(screen.getByTestId(`admin.user.${id}`).props.style);

const openUsers = (backend: EmbeddedBackend) => openPanel(backend, 'admin.tab.users');

async function openUser(id: string) {
  await fireEvent.press(await screen.findByTestId(`admin.user.${id}`));
  return within(await screen.findByTestId('admin.userDialog'));
}

describe('the user directory', () => {
  it('lists the newest users first: picture or person icon, name or "User", phone', async () => {
    const { backend, admin } = await withUsers({
      aline,
      bare: { name: undefined, phone: undefined, profileImageUrl: '', createdAt: at(7) },
      old: { name: 'Old Timer', phone: '0789990000', profileImageUrl: undefined, createdAt: at(1) },
      tokenOnly: { createdAt: undefined },
    });
    await openUsers(backend);
    await screen.findByText('Aline Uwase');
    const rows = screen.getAllByTestId(/^admin\.user\.[^.-]+$/).map((r) => r.props.testID);
    // The administrator registered last, so stands first.
    expect(rows).toEqual([`admin.user.${admin.uid}`, 'admin.user.bare', 'admin.user.aline', 'admin.user.old']);
    expect(textsIn(screen.getByTestId('admin.user.bare'))).toEqual(['User']);
    expect(textsIn(screen.getByTestId('admin.user.old'))).toEqual(['Old Timer', '0789990000']);
    expect(screen.getByTestId('admin.user.aline.avatar', { includeHiddenElements: true }).props.source).toEqual([
      { uri: 'https://img.test/aline.jpg' },
    ]);
    expect(screen.getByTestId('admin.user.bare.avatar.person')).toBeTruthy();
    expect(screen.getByTestId('admin.user.old.avatar.person')).toBeTruthy();
  });

  it('puts a user who registers while it is open at the top', async () => {
    const { backend } = await withUsers({ aline });
    await openUsers(backend);
    await screen.findByText('Aline Uwase');
    const { uid } = await act(() => signUp(backend, { name: 'Newest Person' }));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^admin\.user\.[^.-]+$/)[0].props.testID).toBe(`admin.user.${uid}`),
    );
  });

  it('shows the failure of its query', async () => {
    const { backend } = await withUsers({});
    backend.store.failNext({ op: 'onQuery', collection: 'users' }, 'Missing or insufficient permissions.');
    await openUsers(backend);
    expect(await screen.findByTestId('admin.users.error')).toHaveTextContent(
      'Error: Missing or insufficient permissions.',
    );
  });
});

describe("a user's details", () => {
  it('show the contact lines, the joining date, the picture and both documents, and close', async () => {
    const { backend } = await withUsers({ aline });
    await openUsers(backend);
    const dialog = await openUser('aline');
    expect(dialog.getByText('Aline Uwase')).toBeTruthy();
    for (const line of ['Email: aline@test.rw', 'Phone: 0781112223', 'Joined: Mar 5, 2025']) {
      expect(dialog.getByText(line)).toBeTruthy();
    }
    expect(dialog.getByTestId('admin.userDialog.photo').props.source).toEqual([{ uri: 'https://img.test/aline.jpg' }]);
    expect(dialog.getByText('Identity Documents:')).toHaveStyle({ fontWeight: '700' });
    expect(dialog.getByText('ID / Passport:')).toBeTruthy();
    expect(dialog.getByTestId('admin.userDialog.id').props.source).toEqual([{ uri: 'https://img.test/id.jpg' }]);
    expect(StyleSheet.flatten(dialog.getByTestId('admin.userDialog.id').parent?.props.style)).toMatchObject({
      height: 120,
    });
    expect(dialog.getByText('Driving License (Optional):')).toBeTruthy();
    expect(dialog.getByTestId('admin.userDialog.license').props.source).toEqual([
      { uri: 'https://img.test/licence.jpg' },
    ]);
    await fireEvent.press(dialog.getByTestId('admin.userDialog.close'));
    await waitFor(() => expect(screen.queryByTestId('admin.userDialog')).toBeNull());
  });

  it('stand beside the list on a wide screen: a tap shows a user in place of the one shown, Close leaves the hint', async () => {
    setWindow({ width: 1280, height: 800 });
    const { backend } = await withUsers({ aline, old: { name: 'Old Timer', createdAt: at(1) } });
    await openUsers(backend);
    const split = await screen.findByTestId('admin.users.split');
    expect(within(split).getByText('Choose a user to see their details')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('admin.user.aline'));
    // In place, as a region of the page named by the user, not a dialog over the list.
    let pane = within(split).getByTestId('admin.userDialog');
    expect(pane).toHaveProp('role', 'region');
    expect(pane).toHaveAccessibleName('Aline Uwase');
    expect(within(pane).getByText('Email: aline@test.rw')).toBeTruthy();
    expect(screen.getByTestId('admin.users.list')).toBeTruthy();
    // The row shown is marked by a bar at its start as well as a tint.
    const marked = () => ['aline', 'old'].filter((id) => rowStyle(id).borderLeftWidth === 4);
    expect(marked()).toEqual(['aline']);
    await fireEvent.press(screen.getByTestId('admin.user.old'));
    pane = within(split).getByTestId('admin.userDialog');
    expect(pane).toHaveAccessibleName('Old Timer');
    expect(within(pane).queryByText('Email: aline@test.rw')).toBeNull();
    expect(marked()).toEqual(['old']);
    await fireEvent.press(within(pane).getByTestId('admin.userDialog.close'));
    expect(screen.queryByTestId('admin.userDialog')).toBeNull();
    expect(within(split).getByText('Choose a user to see their details')).toBeTruthy();
    expect(marked()).toEqual([]);
  });

  it.each([
    ['the ID', 'admin.userDialog.id', 'https://img.test/id.jpg'],
    ['the licence', 'admin.userDialog.license', 'https://img.test/licence.jpg'],
  ])('open %s full size, and show a picture that cannot load as a broken image', async (_, testID, uri) => {
    const { backend } = await withUsers({ aline });
    await openUsers(backend);
    const dialog = await openUser('aline');
    await fireEvent.press(dialog.getByTestId(`${testID}.open`));
    const full = within(await screen.findByTestId('admin.image.dialog'));
    expect(full.getByTestId('admin.image.full').props.source).toEqual([{ uri }]);
    await fireEvent(full.getByTestId('admin.image.full'), 'error', { nativeEvent: { error: 'not found' } });
    expect(full.getByTestId('admin.image.full.fallback')).toBeTruthy();
    await fireEvent.press(full.getByTestId('admin.image.close'));
    await waitFor(() => expect(screen.queryByTestId('admin.image.dialog')).toBeNull());
    // The user's dialog stays beneath it.
    await fireEvent(dialog.getByTestId(testID), 'error', { nativeEvent: { error: 'not found' } });
    expect(dialog.getByTestId(`${testID}.fallback`)).toBeTruthy();
  });

  it.each([
    ['without the fields', { name: undefined, profileImageUrl: undefined, idPassportUrl: undefined }],
    ['with empty addresses', { name: undefined, profileImageUrl: '', idPassportUrl: '', licenseImageUrl: '' }],
  ])(
    'of a user %s: "User Details", no picture, "No ID/Passport uploaded" in red, nothing for a licence',
    async (_, fields) => {
      const { backend } = await withUsers({ bare: { email: 'bare@test.rw', createdAt: at(2), ...fields } });
      await openUsers(backend);
      const dialog = await openUser('bare');
      expect(dialog.getByText('User Details')).toBeTruthy();
      expect(dialog.queryByTestId('admin.userDialog.photo')).toBeNull();
      expect(dialog.queryByTestId('admin.userDialog.photo.person')).toBeNull();
      expect(dialog.getByTestId('admin.userDialog.noId')).toHaveTextContent('No ID/Passport uploaded');
      expect(dialog.getByTestId('admin.userDialog.noId')).toHaveStyle({ color: RED });
      expect(dialog.queryByText('Driving License (Optional):')).toBeNull();
      expect(dialog.queryByTestId('admin.userDialog.license')).toBeNull();
    },
  );

  it('keep the values the row had when it was tapped', async () => {
    const { backend } = await withUsers({ aline });
    await openUsers(backend);
    const dialog = await openUser('aline');
    await act(() => backend.store.asServer().update('users', 'aline', { phone: '0780000000' }));
    await waitFor(() => expect(within(screen.getByTestId('admin.user.aline')).getByText('0780000000')).toBeTruthy());
    expect(dialog.getByText('Phone: 0781112223')).toBeTruthy();
  });
});
