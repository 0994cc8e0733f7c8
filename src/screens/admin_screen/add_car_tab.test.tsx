import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectMessage } from '../../testing/fixtures';
import { FakeMedia } from '../../testing/fake_media';
import { renderWithProviders } from '../../testing/render';
import { PRICE_FORMAT } from '../../domain/listings/entry';
import { choose, pick, typeIn } from '../partner_portal_screen/test_support';
import { adminBackend, openPanel } from './test_support';

async function openAddCar(media?: FakeMedia) {
  const { backend } = await adminBackend(async (b) => {
    await b.store.asServer().set('locations', 'l1', { name: 'Musanze' });
  });
  const panel = await openPanel(backend, 'admin.tab.addCar', media ? { media } : {});
  await screen.findByTestId('admin.addCar');
  return { backend, services: panel.services };
}

type Tab = Awaited<ReturnType<typeof openAddCar>>;

async function fillOwner() {
  await typeIn('admin.addCar.ownerName', 'Kigali Cars Ltd');
  await typeIn('admin.addCar.ownerPhone', '0788000333');
  await typeIn('admin.addCar.ownerMomo', '77');
}

async function fillCar(tab: Tab, photos = ['a.png', 'b.png']) {
  await fillOwner();
  await pick(tab.services, 'admin.addCar.photos', photos);
  await pick(tab.services, 'admin.addCar.yellowCard', 'card.png');
  await typeIn('carEntry.name', 'Toyota Prado');
  await typeIn('carEntry.price', '50000');
}

const submit = () => fireEvent.press(screen.getByTestId('admin.addCar.submit'));
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('the admin car entry', () => {
  it('refuses a form without owner, price and pictures with "Missing images", uploading nothing', async () => {
    const tab = await openAddCar();
    await submit();
    for (const field of ['ownerName', 'ownerPhone', 'ownerMomo']) {
      expect(screen.getByTestId(`admin.addCar.${field}.message`)).toHaveTextContent('*');
    }
    expect(screen.getByTestId('carEntry.price.error')).toHaveTextContent('*');
    expect(screen.queryByTestId('carEntry.name.error')).toBeNull();
    expectMessage('Missing images', 'error');
    expect(tab.services.media.uploads).toEqual([]);
  });

  it.each([
    ['carEntry.price', '', '*'],
    ['carEntry.price', '12,000', PRICE_FORMAT],
    ['carEntry.price', '0', PRICE_FORMAT],
    ['carEntry.price', '4.5', PRICE_FORMAT],
    ['carEntry.priceOff', 'abc', PRICE_FORMAT],
  ])('refuses %s typed as %j under its field before any upload', async (field, text, message) => {
    const tab = await openAddCar();
    await fillCar(tab);
    await typeIn(field, text);
    await submit();
    expect(screen.getByTestId(`${field}.error`)).toHaveTextContent(message);
    expect(tab.services.media.uploads).toEqual([]);
    expect(tab.backend.store.snapshot('rentals')).toEqual([]);
  });

  it('uploads the shrunk photos and the card one by one, adds the approved car with no alert, and clears the form', async () => {
    const tab = await openAddCar();
    expect(screen.getByText('Add Company/Partner Car')).toHaveStyle({ fontSize: 20, fontWeight: '700' });
    await fillOwner();
    await pick(tab.services, 'admin.addCar.photos', ['a.png']);
    await pick(tab.services, 'admin.addCar.photos', ['b.png']);
    expect(screen.getByTestId('admin.addCar.photos')).toHaveTextContent(/Photos \(2\)$/);
    expect(screen.getByTestId('admin.addCar.yellowCard')).toHaveTextContent(/Yellow Card$/);
    await pick(tab.services, 'admin.addCar.yellowCard', 'card.png');
    expect(screen.getByTestId('admin.addCar.yellowCard')).toHaveTextContent(/Selected$/);
    await typeIn('carEntry.name', ' Toyota Prado ');
    await typeIn('carEntry.price', '50000');
    await typeIn('carEntry.priceOff', '65000');
    await typeIn('carEntry.description', ' Seven seats. ');
    await typeIn('carEntry.fuel', 'Diesel');
    await typeIn('carEntry.other', 'Roof rack');
    expect(valueOf('carEntry.transmission')).toBe('Automatic');
    await choose('carEntry.category', 'SUV');
    await choose('carEntry.location', 'Musanze');
    await submit();
    await waitFor(() => expectMessage('Car Added Successfully!', 'success'));

    expect(tab.services.device.shrinks.map((s) => s.file.name)).toEqual(['a.png', 'b.png']);
    expect(tab.services.media.uploads.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'card.png']);
    const [car] = tab.backend.store.snapshot('rentals');
    expect(car.data).toMatchObject({
      name: 'Toyota Prado',
      description: 'Seven seats.',
      price: 50000,
      priceOffKigali: 65000,
      type: 'SUV',
      location: 'Musanze',
      imageUrl: expect.stringContaining('a.jpg'),
      images: [expect.stringContaining('a.jpg'), expect.stringContaining('b.jpg')],
      yellowCardUrl: expect.stringContaining('card.png'),
      ownerId: 'admin_added',
      ownerName: 'Kigali Cars Ltd',
      ownerPhone: '0788000333',
      ownerMomo: '77',
      status: 'approved',
      isAvailable: true,
      searchKeywords: ['toyota', 'prado', 'suv'],
      features: { transmission: 'Automatic', fuel: 'Diesel', seats: '5 Seats', ac: 'AC Available', other: 'Roof rack' },
    });
    expect(car.data).not.toHaveProperty('type_lower');
    expect(tab.backend.store.snapshot('admin_notifications')).toEqual([]);

    for (const id of ['admin.addCar.ownerName', 'admin.addCar.ownerPhone', 'admin.addCar.ownerMomo']) {
      expect(valueOf(id)).toBe('');
    }
    for (const id of [
      'carEntry.name',
      'carEntry.price',
      'carEntry.priceOff',
      'carEntry.description',
      'carEntry.other',
    ]) {
      expect(valueOf(id)).toBe('');
    }
    expect(valueOf('carEntry.fuel')).toBe('Diesel');
    expect(screen.getByTestId('carEntry.category')).toHaveTextContent(/^SUV/);
    expect(screen.getByTestId('carEntry.location')).toHaveTextContent(/^Musanze/);
    expect(screen.getByTestId('admin.addCar.photos')).toHaveTextContent(/Photos \(0\)$/);
    expect(screen.getByTestId('admin.addCar.yellowCard')).toHaveTextContent(/Yellow Card$/);
  });

  it('keeps the button in place, busy and not pressable, while the pictures go up', async () => {
    const tab = await openAddCar(new FakeMedia(['https://m/a.jpg', 'hang']));
    await fillCar(tab);
    await submit();
    await waitFor(() =>
      expect(screen.getByTestId('carEntry.progress')).toHaveTextContent('Uploading photo 2 (2 of 3)'),
    );
    const button = screen.getByTestId('admin.addCar.submit');
    expect(within(button).getByTestId('admin.addCar.busy')).toBeTruthy();
    expect(within(button).queryByText('ADD CAR TO SYSTEM')).toBeNull();
    await submit();
    expect(tab.services.media.uploads).toHaveLength(2);
  });

  it.each([
    ['every photo fails', [null, null]],
    ['the yellow card fails', ['https://m/a.jpg', 'https://m/b.jpg', null]],
  ])('stops with "Image upload failed" when %s, writing nothing and keeping the form', async (_, answers) => {
    const tab = await openAddCar(new FakeMedia(answers));
    await fillCar(tab);
    await submit();
    await waitFor(() => expectMessage('Error: Image upload failed', 'error'));
    expect(tab.backend.store.snapshot('rentals')).toEqual([]);
    expect(valueOf('admin.addCar.ownerName')).toBe('Kigali Cars Ltd');
    expect(screen.getByTestId('admin.addCar.submit')).toHaveTextContent('ADD CAR TO SYSTEM');
  });

  it('asks about a photo that did not arrive before writing anything', async () => {
    const tab = await openAddCar(new FakeMedia(['https://m/a.jpg', null]));
    await fillCar(tab);
    await submit();
    expect(await screen.findByTestId('carEntry.photoFailure.text')).toHaveTextContent(
      'Photo 2 could not be uploaded. Try again, or continue without it?',
    );
    expect(tab.backend.store.snapshot('rentals')).toEqual([]);
    await fireEvent.press(screen.getByTestId('carEntry.photoFailure.continue'));
    await waitFor(() => expectMessage('Car Added Successfully!', 'success'));
    expect(tab.backend.store.snapshot('rentals')[0].data.images).toEqual(['https://m/a.jpg']);
  });

  it('says why the listing could not be written and keeps the form', async () => {
    const tab = await openAddCar();
    await fillCar(tab);
    tab.backend.store.failNext({ op: 'add', collection: 'rentals' }, 'The service is unavailable.');
    await submit();
    await waitFor(() => expectMessage('Error: The service is unavailable.', 'error'));
    expect(tab.backend.store.snapshot('rentals')).toEqual([]);
    expect(valueOf('carEntry.name')).toBe('Toyota Prado');
    expect(screen.getByTestId('admin.addCar.photos')).toHaveTextContent(/Photos \(2\)$/);
  });

  it('offers "Kigali" alone when the places cannot be read', async () => {
    const { backend } = await adminBackend();
    backend.store.failNext({ op: 'getDocs', collection: 'locations' }, 'offline');
    await act(() => renderWithProviders(null, { backend, initialRoute: 'Admin' }));
    await fireEvent.press(await screen.findByTestId('admin.tab.addCar'));
    await fireEvent.press(await screen.findByTestId('carEntry.location'));
    const entries = (await screen.findAllByTestId('carEntry.location.item')).map((i) => within(i).getByText(/./));
    expect(entries.map((t) => t.props.children)).toEqual(['Kigali']);
  });

  it('starts anew whenever the tab is shown again: an empty form and the places read again', async () => {
    const { backend } = await openAddCar();
    await fillOwner();
    await typeIn('carEntry.price', '50000');
    expect(valueOf('admin.addCar.ownerName')).toBe('Kigali Cars Ltd');
    await fireEvent.press(screen.getByTestId('admin.tab.alerts'));
    await act(() => backend.store.asServer().set('locations', 'l2', { name: 'Rubavu' }));
    await fireEvent.press(screen.getByTestId('admin.tab.addCar'));
    await waitFor(() => expect(valueOf('admin.addCar.ownerName')).toBe(''));
    expect(valueOf('carEntry.price')).toBe('');
    await fireEvent.press(screen.getByTestId('carEntry.location'));
    await waitFor(async () => {
      const entries = (await screen.findAllByTestId('carEntry.location.item')).map((i) => within(i).getByText(/./));
      expect(entries.map((t) => t.props.children)).toContain('Rubavu');
    });
  });
});
