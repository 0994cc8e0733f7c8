import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeApplication } from '../../testing/fixtures';
import { FakeMedia } from '../../testing/fake_media';
import { freshBackend } from '../../testing/render';
import { PRICE_FORMAT } from '../../domain/listings/entry';
import { MISSING_PICTURES, SUBMITTED } from './add_car_form';
import { choose, expectMessage, openPortal, pick, typeIn } from './test_support';

const PARTNER = fakeApplication({
  status: 'approved',
  applicantName: 'Jean Cars',
  phone: '0788000222',
  momoCode: '55',
});

async function openAddCar(media?: FakeMedia) {
  const backend = await freshBackend();
  await backend.store.asServer().set('locations', 'l1', { name: 'Musanze' });
  const portal = await openPortal(PARTNER, media ? { backend, media } : { backend });
  await fireEvent.press(await screen.findByTestId('partner.tab.addCar'));
  await screen.findByTestId('partner.addCar');
  return portal;
}

async function fillCar(portal: Awaited<ReturnType<typeof openAddCar>>, photos = ['a.png', 'b.png']) {
  await pick(portal.services, 'carEntry.photos', photos);
  await pick(portal.services, 'carEntry.yellowCard', 'card.png');
  await typeIn('carEntry.name', '  Toyota  RAV4 ');
  await typeIn('carEntry.price', '30000');
}

const submit = () => fireEvent.press(screen.getByTestId('partner.addCar.submit'));

describe('the add car form', () => {
  it('refuses a submission without its required fields and pictures, uploading nothing', async () => {
    const portal = await openAddCar();
    await submit();
    expect(screen.getByTestId('carEntry.name.error')).toHaveTextContent('*');
    expect(screen.getByTestId('carEntry.price.error')).toHaveTextContent('*');
    expectMessage(MISSING_PICTURES, 'error');
    expect(portal.services.media.uploads).toEqual([]);
  });

  it.each([
    ['carEntry.price', '12,000'],
    ['carEntry.price', '0'],
    ['carEntry.priceOff', 'abc'],
  ])('refuses %s typed as %j under its field before any upload', async (field, text) => {
    const portal = await openAddCar();
    await fillCar(portal);
    await typeIn(field, text);
    await submit();
    expect(screen.getByTestId(`${field}.error`)).toHaveTextContent(PRICE_FORMAT);
    expect(portal.services.media.uploads).toEqual([]);
    expect(portal.backend.store.snapshot('rentals')).toEqual([]);
  });

  it('uploads the shrunk photos in order and the card, writes the listing with the chosen category and place, and empties the form', async () => {
    const portal = await openAddCar();
    await pick(portal.services, 'carEntry.photos', ['a.png']);
    await pick(portal.services, 'carEntry.addPhotos', ['b.png']);
    await pick(portal.services, 'carEntry.yellowCard', 'card.png');
    expect(screen.getByTestId('carEntry.yellowCard')).toHaveTextContent(/Card Selected/);
    await typeIn('carEntry.name', '  Toyota  RAV4 ');
    await typeIn('carEntry.price', '30000');
    await typeIn('carEntry.transmission', 'Manual');
    await choose('carEntry.category', 'SUV');
    await choose('carEntry.location', 'Musanze');
    await submit();
    await waitFor(() => expectMessage(SUBMITTED, 'success'));
    expect(portal.services.media.uploads.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'card.png']);
    const [car] = portal.backend.store.snapshot('rentals');
    expect(car.data).toMatchObject({
      name: 'Toyota  RAV4',
      price: 30000,
      priceOffKigali: 30000,
      type: 'SUV',
      type_lower: 'suv',
      location: 'Musanze',
      location_lower: 'musanze',
      images: [expect.stringContaining('a.jpg'), expect.stringContaining('b.jpg')],
      yellowCardUrl: expect.stringContaining('card.png'),
      ownerId: portal.uid,
      ownerName: 'Jean Cars',
      ownerPhone: '0788000222',
      ownerMomo: '55',
      status: 'pending_approval',
      isAvailable: true,
      searchKeywords: ['toyota', '', 'rav4', 'suv'],
      features: expect.objectContaining({ transmission: 'Manual' }),
    });
    expect(portal.backend.store.snapshot('admin_notifications')[0].data.message).toBe(
      'New Car: Toyota  RAV4 by Jean Cars',
    );
    expect(screen.getByTestId('carEntry.name').props.value).toBe('');
    expect(screen.getByTestId('carEntry.price').props.value).toBe('');
    expect(screen.getByTestId('carEntry.transmission').props.value).toBe('Manual');
    expect(within(screen.getByTestId('carEntry.photos')).getByText('Add Car Photos (Tap)')).toBeTruthy();
    expect(screen.getByTestId('carEntry.yellowCard')).toHaveTextContent(/Upload Yellow Card/);
  });

  it.each([
    ['retries the photo that failed', 'carEntry.photoFailure.retry', 2],
    ['goes on without it', 'carEntry.photoFailure.continue', 1],
  ])('reports a photo that did not upload before writing anything, and %s', async (_, button, images) => {
    const portal = await openAddCar(new FakeMedia(['https://m/a.jpg', null]));
    await fillCar(portal);
    await submit();
    const dialog = await screen.findByTestId('carEntry.photoFailure');
    expect(within(dialog).getByTestId('carEntry.photoFailure.text')).toHaveTextContent(
      'Photo 2 could not be uploaded. Try again, or continue without it?',
    );
    expect(screen.getByTestId('carEntry.photo.1.state.failed')).toBeTruthy();
    expect(screen.getByTestId('carEntry.photo.0.state.done')).toBeTruthy();
    expect(portal.backend.store.snapshot('rentals')).toEqual([]);
    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expectMessage(SUBMITTED, 'success'));
    const [car] = portal.backend.store.snapshot('rentals');
    expect(car.data.images).toHaveLength(images);
    expect(car.data.imageUrl).toBe('https://m/a.jpg');
  });

  it('writes nothing when the question about failed photos is cancelled, and keeps the form', async () => {
    const portal = await openAddCar(new FakeMedia(['https://m/a.jpg', null]));
    await fillCar(portal);
    await submit();
    await fireEvent.press(await screen.findByTestId('carEntry.photoFailure.cancel'));
    await screen.findByTestId('partner.addCar.submit');
    expect(portal.backend.store.snapshot('rentals')).toEqual([]);
    expect(screen.getByTestId('carEntry.name').props.value).toBe('  Toyota  RAV4 ');
    expect(portal.services.media.uploads).toHaveLength(2);
  });

  it.each([
    ['every photo fails', [null, null]],
    ['the yellow card fails', ['https://m/a.jpg', 'https://m/b.jpg', null]],
  ])('stops with the upload error when %s, writing nothing', async (_, answers) => {
    const portal = await openAddCar(new FakeMedia(answers));
    await fillCar(portal);
    await submit();
    await waitFor(() => expectMessage('Error: Upload failed', 'error'));
    expect(portal.backend.store.snapshot('rentals')).toEqual([]);
    expect(screen.getByTestId('carEntry.yellowCard')).toHaveTextContent(/Card Selected/);
  });

  it("gives a stalled yellow card upload the uploads' time limit, then says so and keeps the form", async () => {
    const portal = await openAddCar(new FakeMedia(['https://m/a.jpg', 'https://m/b.jpg', 'hang']));
    await fillCar(portal);
    await submit();
    await waitFor(() => expect(portal.services.media.uploads).toHaveLength(3));
    await act(() => portal.services.clock.advance(44_999));
    expect(screen.getByTestId('partner.addCar.busy')).toBeTruthy();
    await act(() => portal.services.clock.advance(1));
    await waitFor(() => expectMessage('Error: Yellow Card upload timed out. Check internet.', 'error'));
    expect(screen.getByTestId('partner.addCar.submit')).toHaveTextContent('Submit Car');
    expect(screen.getByTestId('carEntry.name').props.value).toBe('  Toyota  RAV4 ');
    expect(portal.backend.store.snapshot('rentals')).toEqual([]);
  });

  it('counts a photo whose upload stalls past the limit as not arrived, and asks about it', async () => {
    const portal = await openAddCar(new FakeMedia(['hang']));
    await fillCar(portal);
    await submit();
    await waitFor(() => expect(portal.services.media.uploads).toHaveLength(1));
    await act(() => portal.services.clock.advance(45_000));
    const dialog = await screen.findByTestId('carEntry.photoFailure');
    expect(within(dialog).getByTestId('carEntry.photoFailure.text')).toHaveTextContent(
      /^Photo 1 could not be uploaded\./,
    );
    expect(screen.getByTestId('carEntry.photo.0.state.failed')).toBeTruthy();
  });

  it('shows which picture is going up while it uploads', async () => {
    const portal = await openAddCar(new FakeMedia(['https://m/a.jpg', 'hang']));
    await fillCar(portal);
    await submit();
    await waitFor(() =>
      expect(screen.getByTestId('carEntry.progress')).toHaveTextContent('Uploading photo 2 (2 of 3)'),
    );
    expect(screen.getByTestId('carEntry.photo.1.state.uploading')).toBeTruthy();
    expect(screen.getByTestId('partner.addCar.busy')).toBeTruthy();
  });

  it('a failed alert write leaves no listing behind', async () => {
    const portal = await openAddCar();
    await fillCar(portal);
    portal.backend.store.failNext({ op: 'commit' }, 'offline');
    await submit();
    await waitFor(() => expectMessage('Error: offline', 'error'));
    expect(portal.backend.store.snapshot('rentals')).toEqual([]);
    expect(screen.getByTestId('carEntry.name').props.value).toBe('  Toyota  RAV4 ');
  });
});

describe('a submission pressed twice', () => {
  it('writes one listing', async () => {
    const portal = await openAddCar();
    await fillCar(portal);
    const button = screen.getByTestId('partner.addCar.submit');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expectMessage(SUBMITTED, 'success'));
    expect(portal.backend.store.snapshot('rentals')).toHaveLength(1);
    expect(portal.services.media.uploads).toHaveLength(3);
  });
});
