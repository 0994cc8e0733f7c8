/*
 * Checks what a car entry form goes through: its typed prices and name are validated, its photos
 * are shrunk and uploaded in turn, and the resulting addresses join the texts in the fields of one
 * listing, which is then stored with an alert. The value checks call pure functions. The upload
 * cases use a fake device and a fake media host that record what they were given, and the store
 * cases start a fresh backend each, with failures injected for a single operation.
 */
import { parseEnteredPrice } from '../../model/price';
import { FakeDevice, fakeFile } from '../../testing/fake_device';
import { systemClock } from '../../services/clock';
import { FakeMedia } from '../../testing/fake_media';
import { freshBackend, signUp } from '../../testing/render';
import {
  checkCarName,
  checkPrice,
  describeFailedPhotos,
  EMPTY_CAR_TEXTS,
  fetchLocationChoices,
  listingFields,
  PRICE_FORMAT,
  priceOffKigaliOf,
  searchKeywords,
  submitPartnerListing,
  uploadPhotos,
  type UploadState,
} from './entry';

describe('prices as typed', () => {
  // Blanks around the digits and leading zeros are accepted, while signs, separators, decimals and
  // exponents are not. The twenty nines are all digits yet still give null: a number cannot hold
  // that value exactly.
  it.each([
    ['25000', 25000],
    [' 25000 ', 25000],
    ['007', 7],
    ['', null],
    ['0', null],
    ['-5', null],
    ['+5', null],
    ['12,000', null],
    ['12.5', null],
    ['1e5', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseEnteredPrice(text)).toBe(value);
  });

  // Only the empty text depends on `required`. Once something is typed, an optional field is held
  // to the same format, so "0" is refused there too.
  it.each([
    ['', true, '*'],
    ['', false, null],
    ['12,000', true, PRICE_FORMAT],
    ['abc', false, PRICE_FORMAT],
    ['0', false, PRICE_FORMAT],
    ['15000', true, null],
  ])('the check of %j (required: %s) is %j', (text, required, message) => {
    expect(checkPrice(text, required)).toBe(message);
  });

  // An empty text parses to null, and the Kigali price of 30000 takes its place.
  it.each([
    ['', 30000],
    ['45000', 45000],
  ])('the price off Kigali of %j is %d', (text, value) => {
    expect(priceOffKigaliOf(text, 30000)).toBe(value);
  });
});

describe('listing values', () => {
  // Splitting at each single blank turns the two blanks into one empty piece between "toyota" and
  // "rav4". The category is added last, in lower case.
  it('keeps inner blanks of the name as empty keywords and ends with the category', () => {
    expect(searchKeywords('Toyota  RAV4', 'SUV')).toEqual(['toyota', '', 'rav4', 'suv']);
  });

  // A listing holds at most 8 keywords and the category takes one, which leaves 7 for the name:
  // seven words pass and eight fail. The length limit is inclusive, so 100 characters pass and 101
  // do not. The title shows the case's index because the names are too long to print.
  it.each([
    ['Toyota RAV4', null],
    [Array(7).fill('a').join(' '), null],
    [Array(8).fill('a').join(' '), 'At most 7 words of at most 100 characters each'],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'At most 7 words of at most 100 characters each'],
  ])('a name gets keywords the store accepts, or a message: %#', (name, message) => {
    expect(checkCarName(name)).toBe(message);
  });

  // The blanks around values tell the treatments apart: name and description lose theirs, while
  // the seats text " 7 " is stored untouched. The empty `priceOff` makes the price off Kigali
  // equal to 30000.
  it('writes the trimmed name, the features as typed, the choices in both cases, and the first photo as the picture', () => {
    const fields = listingFields({
      texts: {
        ...EMPTY_CAR_TEXTS,
        name: '  Toyota  RAV4 ',
        price: '30000',
        priceOff: '',
        description: ' Clean ',
        seats: ' 7 ',
      },
      choice: { category: 'SUV', location: 'Musanze' },
      owner: { ownerId: 'u1', ownerName: 'Jean', ownerPhone: '0788', ownerMomo: '' },
      pictures: { photos: ['https://m/1.jpg', 'https://m/2.jpg'], yellowCard: 'https://m/y.jpg' },
      status: 'pending_approval',
    });
    // The whole record is compared, so a field added to the listing has to be added here as well.
    // `createdAt` is matched loosely because it is a server timestamp, not a value known
    // beforehand.
    expect(fields).toEqual({
      name: 'Toyota  RAV4',
      name_lower: 'toyota  rav4',
      description: 'Clean',
      price: 30000,
      priceOffKigali: 30000,
      type: 'SUV',
      type_lower: 'suv',
      location: 'Musanze',
      location_lower: 'musanze',
      imageUrl: 'https://m/1.jpg',
      images: ['https://m/1.jpg', 'https://m/2.jpg'],
      yellowCardUrl: 'https://m/y.jpg',
      ownerId: 'u1',
      ownerName: 'Jean',
      ownerPhone: '0788',
      ownerMomo: '',
      isAvailable: true,
      status: 'pending_approval',
      searchKeywords: ['toyota', '', 'rav4', 'suv'],
      features: { transmission: 'Automatic', fuel: 'Petrol', seats: ' 7 ', ac: 'AC Available', other: '' },
      createdAt: expect.anything(),
    });
  });

  // The price is parsed before anything else is built, so "12,000" throws the same message the
  // form shows under the field, even if the form's own check was skipped.
  it('refuses a price that is not a whole positive number', () => {
    expect(() =>
      listingFields({
        texts: { ...EMPTY_CAR_TEXTS, price: '12,000' },
        choice: { category: 'Casual', location: 'Kigali' },
        owner: { ownerId: 'u', ownerName: '', ownerPhone: '', ownerMomo: '' },
        pictures: { photos: ['a'], yellowCard: 'b' },
        status: 'pending_approval',
      }),
    ).toThrow(PRICE_FORMAT);
  });

  // Places are counted from 1 while the array counts from 0: nulls at indexes 0, 1 and 3 read
  // "Photos 1, 2 and 4".
  it.each([
    ['Photo 2', ['a', null]],
    ['Photos 1 and 3', [null, 'a', null]],
    ['Photos 1, 2 and 4', [null, null, 'a', null]],
  ])('names the failed photos: %s', (text, addresses) => {
    expect(describeFailedPhotos(addresses)).toBe(text);
  });
});

describe('uploadPhotos', () => {
  const photos = [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')];

  it('shrinks each photo to 1600 px at quality 0.8 and uploads them one by one in order', async () => {
    const device = new FakeDevice();
    // The answers are handed out in upload order; null stands for a refusal by the host.
    const media = new FakeMedia(['https://m/a', null, 'https://m/c']);
    const states: [number, UploadState][] = [];
    const result = await uploadPhotos({
      ports: { media, imageEditor: device.imageEditor, clock: systemClock },
      photos: photos,
      addresses: [null, null, null],
      onState: (i, s) => states.push([i, s]),
      log: () => {},
    });
    // The refused photo keeps its null at its own index, so the result can be passed back as
    // `addresses` for a retry.
    expect(result).toEqual(['https://m/a', null, 'https://m/c']);
    expect(device.shrinks.map((s) => [s.file.name, s.maxSide, s.quality])).toEqual([
      ['a.png', 1600, 0.8],
      ['b.png', 1600, 0.8],
      ['c.png', 1600, 0.8],
    ]);
    // The names end in .jpg although .png files were picked: what goes up is the shrunk copy, not
    // the original.
    expect(media.uploads.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Each photo reaches "done" or "failed" before the next one starts, which parallel uploads
    // would not guarantee. The failure of photo 1 does not stop photo 2.
    expect(states).toEqual([
      [0, 'uploading'],
      [0, 'done'],
      [1, 'uploading'],
      [1, 'failed'],
      [2, 'uploading'],
      [2, 'done'],
    ]);
  });

  it('a retry sends only the photos that did not arrive', async () => {
    const device = new FakeDevice();
    // One answer is enough, since only index 1 is still null; the two known addresses come back
    // unchanged and in place.
    const media = new FakeMedia(['https://m/b']);
    const result = await uploadPhotos({
      ports: { media, imageEditor: device.imageEditor, clock: systemClock },
      photos: photos,
      addresses: ['https://m/a', null, 'https://m/c'],
      onState: () => {},
      log: () => {},
    });
    expect(result).toEqual(['https://m/a', 'https://m/b', 'https://m/c']);
    expect(media.uploads.map((f) => f.name)).toEqual(['b.jpg']);
  });

  // A failed shrink is logged and does not fail the upload. The original file is sent instead,
  // still under its .png name.
  it('a photo that cannot be shrunk goes up as it was picked', async () => {
    const device = new FakeDevice();
    device.shrinkError = new Error('not an image');
    const media = new FakeMedia();
    const logs: string[] = [];
    await uploadPhotos({
      ports: { media, imageEditor: device.imageEditor, clock: systemClock },
      photos: [photos[0]],
      addresses: [null],
      onState: () => {},
      log: (l) => logs.push(l),
    });
    expect(media.uploads).toEqual([photos[0]]);
    expect(logs).toEqual(['Error shrinking photo: Error: not an image']);
  });
});

describe('store work', () => {
  it('writes the new car and its alert together or not at all', async () => {
    const backend = await freshBackend();
    const { uid } = await signUp(backend);
    // The partner record is written through the server's side of the store, before the signed-up
    // user submits a car under the same uid.
    await backend.store.asServer().set('partners', uid, { status: 'approved' });
    const fields = listingFields({
      texts: { ...EMPTY_CAR_TEXTS, name: 'RAV4', price: '30000' },
      choice: { category: 'Casual', location: 'Kigali' },
      owner: { ownerId: uid, ownerName: 'Jean', ownerPhone: '0788', ownerMomo: '' },
      pictures: { photos: ['https://m/1.jpg'], yellowCard: 'https://m/y.jpg' },
      status: 'pending_approval',
    });
    // The failure hits the commit, after both writes were queued in the batch, so neither
    // collection may hold anything. It applies once, and the second submit goes through.
    backend.store.failNext({ op: 'commit' }, 'offline');
    await expect(submitPartnerListing(backend.store, fields)).rejects.toThrow('offline');
    expect(backend.store.snapshot('rentals')).toEqual([]);
    expect(backend.store.snapshot('admin_notifications')).toEqual([]);
    const id = await submitPartnerListing(backend.store, fields);
    // Exactly one car, under the id the second call returned, shows that the failed attempt left
    // nothing behind.
    expect(backend.store.snapshot('rentals').map((d) => [d.id, d.data.status])).toEqual([[id, 'pending_approval']]);
    expect(backend.store.snapshot('admin_notifications')[0].data).toMatchObject({
      type: 'new_car',
      message: 'New Car: RAV4 by Jean',
      read: false,
    });
  });

  // One document without a name discards the whole read: "Musanze" is dropped too, and only the
  // built-in "Kigali" remains. The names follow "Kigali" in the order read, not alphabetically.
  // The first column only feeds the title.
  it.each([
    ['the names read', [{ name: 'Musanze' }, { name: 'Huye' }], ['Kigali', 'Musanze', 'Huye']],
    ['nothing when a document lacks its name', [{ name: 'Musanze' }, { title: 'x' }], ['Kigali']],
    ['nothing for an empty collection', [], ['Kigali']],
  ])('location choices: "Kigali" and %s', async (_, docs, choices) => {
    const backend = await freshBackend();
    await signUp(backend);
    for (const [i, d] of docs.entries()) await backend.store.asServer().set('locations', `l${i}`, d);
    expect(await fetchLocationChoices(backend.store, () => {})).toEqual(choices);
  });

  // The error does not reach the caller: the form still gets a usable list, and the log line is
  // the only trace of the failure.
  it('a failed read of the places leaves "Kigali" alone and logs it', async () => {
    const backend = await freshBackend();
    await signUp(backend);
    backend.store.failNext({ op: 'getDocs', collection: 'locations' }, 'offline');
    const logs: string[] = [];
    expect(await fetchLocationChoices(backend.store, (l) => logs.push(l))).toEqual(['Kigali']);
    expect(logs).toEqual(['Error loading locations: BackendError: offline']);
  });
});
