/*
 * Checks the listing an administrator enters for an owner without an account, from typed texts to
 * a catalogue entry. The first group builds the fields in memory and compares them, along with the
 * marks for empty owner fields. The second writes such fields to a fresh backend while signed in
 * first as a partner and then as an administrator, so it shows who may add a car and who then sees
 * it.
 */
import { query, where } from '../../services/backend';
import { fakeApplication } from '../../testing/fixtures';
import { freshBackend, signUp } from '../../testing/render';
import { type CarTexts, DEFAULT_SPECS } from './entry';
import { adminListingFields, checkOwner, EMPTY_OWNER, submitAdminListing } from './marketplace_cars';

/**
 * The overrides are spread last, so a case names only the texts it changes and they win over the
 * defaults.
 */
const texts = (fields: Partial<CarTexts> = {}): CarTexts => ({
  name: 'Toyota Prado',
  price: '50000',
  priceOff: '',
  description: '',
  ...DEFAULT_SPECS,
  other: '',
  ...fields,
});

const owner = { ownerName: 'Kigali Cars Ltd', ownerPhone: '0788000333', ownerMomo: '77' };
const pictures = { photos: ['https://m/1.jpg', 'https://m/2.jpg'], yellowCard: 'https://m/card.jpg' };

const fieldsOf = (t: Partial<CarTexts>, category = 'Casual', location = 'Kigali') =>
  adminListingFields({ texts: texts(t), choice: { category, location }, owner, pictures });

describe("an administrator's listing", () => {
  it('is approved, owned by "admin_added", with the typed owner and the pictures, and no lower-case type or place', () => {
    // The blanks around the two texts are there on purpose: the description is trimmed, while the
    // other feature is stored as typed. With no price off Kigali given, 50000 serves for both
    // prices.
    const fields = fieldsOf({ description: '  Seven seats, 4x4.  ', other: ' Roof rack ' }, 'SUV', 'Musanze');
    expect(fields).toMatchObject({
      name: 'Toyota Prado',
      name_lower: 'toyota prado',
      description: 'Seven seats, 4x4.',
      price: 50000,
      priceOffKigali: 50000,
      type: 'SUV',
      location: 'Musanze',
      imageUrl: 'https://m/1.jpg',
      images: pictures.photos,
      yellowCardUrl: 'https://m/card.jpg',
      ownerId: 'admin_added',
      ...owner,
      isAvailable: true,
      status: 'approved',
      searchKeywords: ['toyota', 'prado', 'suv'],
      features: {
        transmission: 'Automatic',
        fuel: 'Petrol',
        seats: '5 Seats',
        ac: 'AC Available',
        other: ' Roof rack ',
      },
    });
    // toMatchObject passes over extra fields, so the absence of the two lower-case copies needs
    // checks of its own.
    expect(fields).not.toHaveProperty('type_lower');
    expect(fields).not.toHaveProperty('location_lower');
    expect(fields).toHaveProperty('createdAt');
  });

  it.each<[string, Partial<CarTexts>, object]>([
    ['an empty car name', { name: '' }, { name: '', searchKeywords: ['', 'casual'] }],
    ['a price off Kigali of its own', { priceOff: '65000' }, { price: 50000, priceOffKigali: 65000 }],
    ['an empty price off Kigali', { priceOff: '' }, { priceOffKigali: 50000 }],
  ])('with %s', (_, t, expected) => {
    // An empty name still yields one empty keyword ahead of the category, here "casual" from the
    // default of fieldsOf.
    expect(fieldsOf(t)).toMatchObject(expected);
  });

  it.each([
    [EMPTY_OWNER, { ownerName: '*', ownerPhone: '*', ownerMomo: '*' }],
    [{ ...owner, ownerPhone: '' }, { ownerPhone: '*' }],
    [{ ...owner, ownerMomo: ' ' }, {}],
    [owner, {}],
  ])('owner fields %j give %j', (typed, errors) => {
    // Only a text of no length is marked. A single blank counts as filled in, because the check
    // compares without trimming.
    expect(checkOwner(typed)).toEqual(errors);
  });
});

describe('adding it', () => {
  it("is an administrator's alone, and the catalogue lists the car at once", async () => {
    const backend = await freshBackend();
    const { uid: partner } = await signUp(backend, { email: 'pat@test.rw', password: 'secret1' });
    await backend.store.asServer().set('partners', partner, fakeApplication({ status: 'approved' }));
    // submitAdminListing has no role check of its own; the store refuses the write, even for a
    // partner whose application is approved.
    await expect(submitAdminListing(backend.store, fieldsOf({}))).rejects.toThrow(
      'Missing or insufficient permissions.',
    );

    await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
    const id = await submitAdminListing(backend.store, fieldsOf({}));

    // Back in the partner's session, the query finds exactly one id. The car is thus visible to
    // someone other than an administrator, and the refused attempt left nothing behind.
    await backend.auth.signIn('pat@test.rw', 'secret1');
    const listed = await backend.store.getDocs(query('rentals', where('status', '==', 'approved')));
    expect(listed.map((d) => d.id)).toEqual([id]);
  });
});
