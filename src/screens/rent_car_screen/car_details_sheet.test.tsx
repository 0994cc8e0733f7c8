/*
 * Renders the catalogue over a fresh fake backend, opens the sheet of one car and checks what the
 * customer sees and can do there. Most cases go through `openSheet`, which stores the optional
 * owner and the listing first, then renders and opens `car1`, so a case differs only in the fields
 * it sets or leaves out. The tables cover the fallbacks for incomplete listings; the later groups
 * cover the rate, the owner's contact line and its two links, and the ways to close the sheet. The
 * two back button cases do their own setup, because they need a signed-up customer to reach the
 * booking dialogs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DocData } from '../../services/backend';
import { FakeDevice } from '../../testing/fake_device';
import { dragSheetDown } from '../../testing/gestures';
import { freshBackend, signUp } from '../../testing/render';
import { addListing, addOwner, openCar, renderCatalogue } from './test_support';

/** Renders the catalogue with one listing (the test listing with `fields`, without `omit`) and opens its sheet. */
async function openSheet(fields: DocData = {}, omit: string[] = [], owner?: DocData, device = new FakeDevice()) {
  // The records must be in the store before the catalogue renders, because `openCar` needs the
  // card to be there. Without `owner` no profile is written, which is how a case gets an owner
  // whose record does not exist.
  const backend = await freshBackend();
  if (owner) await addOwner(backend, 'owner1', owner);
  await addListing(backend, 'car1', fields, omit);
  const result = await renderCatalogue({ backend, device });
  await openCar('car1');
  return { ...result, backend, sheet: screen.getByTestId('rentcar.sheet') };
}

describe('the photo pager', () => {
  // One address serves for several photos: the pager keys its pages by position, so repeated
  // addresses still count as separate pages.
  const a = 'https://img.test/a.jpg';
  // The columns after the title are the fields set, the fields left out, the loaded photos, the
  // fallback pages and whether the swipe label shows. With neither `images` nor `imageUrl` there
  // is still one page, and it shows the fallback: 0 photos, 1 failed, no label.
  it.each<[string, DocData, string[], number, number, boolean]>([
    ['three photos', { images: [a, a, a] }, [], 3, 0, true],
    ['one photo', { images: [a] }, [], 1, 0, false],
    ['only imageUrl', { imageUrl: a }, ['images'], 1, 0, false],
    ['no photo at all', {}, ['images', 'imageUrl'], 0, 1, false],
  ])('shows %s as that many pages', async (_, fields, omit, photos, failed, label) => {
    await openSheet(fields, omit);
    expect(screen.queryAllByTestId('rentcar.sheetPhoto')).toHaveLength(photos);
    expect(screen.queryAllByTestId('rentcar.sheetPhoto.fallback')).toHaveLength(failed);
    expect(screen.queryByText('Swipe for more') !== null).toBe(label);
  });

  it('shows the failure area for a photo that cannot be loaded, and keeps the others', async () => {
    await openSheet({ images: [a, 'https://img.test/broken.jpg'] });
    const [, broken] = screen.getAllByTestId('rentcar.sheetPhoto');
    // The error event is what makes the image give way to its fallback. Two photos and no fallback
    // become one of each, so a failure stays on its own page.
    await fireEvent(broken, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByTestId('rentcar.sheetPhoto')).toHaveLength(1);
    expect(screen.getAllByTestId('rentcar.sheetPhoto.fallback')).toHaveLength(1);
  });

  it('stays blank, without the label, when the photo list is empty', async () => {
    // An empty list is not the same as a missing one: it gives no pages at all, so neither a photo
    // nor a fallback may appear, only the blank area.
    await openSheet({ images: [] });
    expect(screen.getByTestId('rentcar.pagerBlank')).toBeTruthy();
    expect(screen.queryByTestId('rentcar.sheetPhoto')).toBeNull();
    expect(screen.queryByTestId('rentcar.sheetPhoto.fallback')).toBeNull();
    expect(screen.queryByText('Swipe for more')).toBeNull();
  });
});

describe('the listing details', () => {
  // The columns after the title are the fields set, the fields left out, the texts the sheet must
  // hold and the line for other equipment, where null means that no such line may appear. The last
  // row gives only the seats and the other equipment, so it also shows that defaults are filled in
  // one feature at a time.
  it.each<[string, DocData, string[], string[], string | null]>([
    [
      'a listing without features or texts',
      {},
      ['features', 'name', 'type', 'location', 'ownerName', 'description'],
      ['Unknown Car', 'Car', 'Kigali', '4 Seats', 'Fuel', 'Auto', 'AC', 'Owner', 'No description provided.'],
      null,
    ],
    ['features that are not a map', { features: 'fast' }, [], ['4 Seats', 'Fuel', 'Auto', 'AC'], null],
    [
      'features with other equipment',
      { features: { seats: '7 Seats', other: 'GPS, Roof rack' } },
      [],
      ['7 Seats', 'Fuel', 'Auto', 'AC'],
      'More: GPS, Roof rack',
    ],
  ])('shows %s with the defaults', async (_, fields, omit, texts, more) => {
    // The search is limited to the sheet because the card behind it can show the same texts. A
    // text may also occur more than once inside the sheet, so one match or more is enough.
    const { sheet } = await openSheet(fields, omit);
    for (const text of texts) expect(within(sheet).getAllByText(text).length).toBeGreaterThan(0);
    if (more === null) expect(within(sheet).queryByText(/^More: /)).toBeNull();
    else expect(within(sheet).getByText(more)).toBeTruthy();
  });

  it('keeps the listing as it was when the card was built', async () => {
    const { backend, sheet } = await openSheet({ name: 'Old Name' });
    // The new name has to appear on the card before the sheet is checked. Without that wait the
    // old name could still be there only because the change had not arrived yet.
    await act(() => backend.store.asServer().update('rentals', 'car1', { name: 'New Name' }));
    await screen.findByText('New Name');
    expect(within(sheet).getByText('Old Name')).toBeTruthy();
  });
});

describe('the daily rate', () => {
  it('follows the location choice between the two rates', async () => {
    await openSheet({ price: 30000, priceOffKigali: 45000 });
    // A function, so that each check looks the rate up again after a press.
    const rate = () => screen.getByTestId('rentcar.rate');
    expect(rate()).toHaveTextContent('30K RWF');
    expect(screen.getByTestId('rentcar.inKigali')).toBeChecked();
    await fireEvent.press(screen.getByTestId('rentcar.offKigali'));
    expect(rate()).toHaveTextContent('45K RWF');
    await fireEvent.press(screen.getByTestId('rentcar.inKigali'));
    expect(rate()).toHaveTextContent('30K RWF');
  });

  // A rate of 0 counts as no rate, just like a missing one: the price stays at 30000 and the car
  // never shows as free of charge.
  it.each<[string, DocData, string[]]>([
    ['is 0', { priceOffKigali: 0 }, []],
    ['is missing', {}, ['priceOffKigali']],
  ])('stays at the base rate off Kigali when the off-Kigali rate %s', async (_, fields, omit) => {
    await openSheet({ price: 30000, ...fields }, omit);
    await fireEvent.press(screen.getByTestId('rentcar.offKigali'));
    expect(screen.getByTestId('rentcar.rate')).toHaveTextContent('30K RWF');
  });
});

describe('the owner contact line', () => {
  // The rows follow the order of preference: the listing's phone, then the owner's, then the fixed
  // text. The third row has an owner record without a phone, the fourth has no record at all.
  it.each<[string, DocData, string[], DocData | undefined, string]>([
    ["the listing's phone", { ownerPhone: '0788000111' }, [], { phone: '0722999888' }, '0788000111'],
    ["the owner's phone when the listing has none", { ownerPhone: '' }, [], { phone: '0722999888' }, '0722999888'],
    ['"No contact info" when neither has one', {}, ['ownerPhone'], { name: 'Jean' }, 'No contact info'],
    ['"No contact info" without an owner record', { ownerPhone: '' }, [], undefined, 'No contact info'],
  ])('shows %s', async (_, fields, omit, owner, contact) => {
    await openSheet(fields, omit, owner);
    // The owner's profile is read after the sheet opens, so the line may change once the read is
    // done.
    await waitFor(() => expect(screen.getByTestId('rentcar.contact')).toHaveTextContent(contact));
  });
});

describe('calling or writing to the owner', () => {
  // The message is percent-encoded, with %2C for the comma and %20 for a space, and it names the
  // car.
  const chat =
    'https://wa.me/250722999888?text=Hello%2C%20I%20am%20interested%20in%20renting%20your%20Toyota%20RAV4%20on%20Korvani.';

  it("offers a call and a WhatsApp chat to the number of the contact line, the owner's once it is read", async () => {
    const device = new FakeDevice();
    await openSheet({ ownerPhone: '' }, [], { phone: '0722 999 888' }, device);
    // The buttons appear only after the owner's profile has been read, so this lookup has to wait.
    const call = await screen.findByText('Call');
    await fireEvent.press(call);
    await fireEvent.press(screen.getByText('WhatsApp'));
    // Both links carry the number in international form: the spaces are gone and the leading 0 has
    // become 250. Only the call link has the plus sign.
    expect(device.opened.map((o) => o.url)).toEqual(['tel:+250722999888', chat]);
  });

  it.each<[string, DocData, string[]]>([
    ['"No contact info"', {}, ['ownerPhone']],
    ['a line that is no Rwandan mobile number', { ownerPhone: 'Ask at the Kimironko office' }, []],
  ])('offers neither for %s, and shows the line as before', async (_, fields, omit) => {
    await openSheet(fields, omit, { name: 'Jean' });
    // The expected line is the listing's own text where the case sets one, otherwise the fixed
    // text.
    await waitFor(() =>
      expect(screen.getByTestId('rentcar.contact')).toHaveTextContent(
        (fields.ownerPhone as string | undefined) ?? 'No contact info',
      ),
    );
    expect(screen.queryByText('Call')).toBeNull();
    expect(screen.queryByText('WhatsApp')).toBeNull();
  });

  it('says so when the phone cannot open the chat', async () => {
    const device = new FakeDevice({ canOpenLinks: false });
    await openSheet({ ownerPhone: '0788000111' }, [], undefined, device);
    await fireEvent.press(screen.getByText('WhatsApp'));
    expect(await screen.findByTestId('messenger.message')).toHaveTextContent('Error: WhatsApp could not be opened');
  });
});

describe('closing the sheet', () => {
  it.each<[string, number, boolean]>([
    ['a drag down past 120 points closes it', 150, false],
    ['a shorter drag lets it spring back', 80, true],
  ])('%s, wherever on the sheet it starts', async (_, dy, open) => {
    await openSheet();
    // The sheet takes the drag in both cases; the distance decides only whether it then closes.
    expect(await dragSheetDown('rentcar.sheet', dy)).toBe(true);
    expect(screen.queryByTestId('rentcar.sheet') !== null).toBe(open);
  });

  it('leaves a downward drag to the body while the body is scrolled down, and takes it again at the top', async () => {
    await openSheet();
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('rentcar.sheetBody'), { nativeEvent: { contentOffset: { x: 0, y } } });
    await scrollTo(200);
    // The same 150 points close the sheet when the body is at its top, so the scroll position
    // alone makes the difference.
    expect(await dragSheetDown('rentcar.sheet', 150)).toBe(false);
    expect(screen.getByTestId('rentcar.sheet')).toBeTruthy();
    await scrollTo(0);
    expect(await dragSheetDown('rentcar.sheet', 150)).toBe(true);
    expect(screen.queryByTestId('rentcar.sheet')).toBeNull();
  });

  it('leaves a sideways swipe to the photo pager', async () => {
    await openSheet({ images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] });
    const panel = screen.getByTestId('rentcar.sheet.panel');
    // The finger moves 200 points to the left and 20 down. Although there is some downward
    // movement, the panel must not claim the gesture, or the photos could not be swiped.
    panel.props.onStartShouldSetResponderCapture({ nativeEvent: { pageX: 300, pageY: 300, timestamp: 0 } });
    expect(
      panel.props.onMoveShouldSetResponderCapture({ nativeEvent: { pageX: 100, pageY: 320, timestamp: 50 } }),
    ).toBe(false);
  });

  it("Android's back button closes the topmost dialog first, then the sheet, then leaves the press to the screen", async () => {
    const backend = await freshBackend();
    await addListing(backend, 'car1');
    await signUp(backend, { idPassportUrl: 'https://id.test/me.jpg' });
    const { services } = await renderCatalogue({ backend });
    // The result tells whether something in the app handled the press; false leaves it to the
    // screen.
    const back = () => act(async () => services.device.pressBack());
    await openCar('car1');
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await screen.findByTestId('react-native-paper-dates-save');

    expect(await back()).toBe(true);
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(screen.getByTestId('rentcar.sheet')).toBeTruthy();
    expect(await back()).toBe(true);
    expect(screen.queryByTestId('rentcar.sheet')).toBeNull();
    expect(await back()).toBe(false);
  });

  it("Android's back button does not dismiss a dialog that cannot be dismissed", async () => {
    const backend = await freshBackend();
    await addListing(backend, 'car1');
    await signUp(backend, { idPassportUrl: '' });
    const { services } = await renderCatalogue({ backend });
    await openCar('car1');
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await screen.findByTestId('booking.verifyDialog');
    // The dialog uses up the press without closing. If it let the press through, the sheet
    // underneath would close instead.
    expect(await act(async () => services.device.pressBack())).toBe(true);
    expect(screen.getByTestId('booking.verifyDialog')).toBeTruthy();
    expect(screen.getByTestId('rentcar.sheet')).toBeTruthy();
  });
});
