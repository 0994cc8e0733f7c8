import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DocData } from '../../services/backend';
import { setFontScale } from '../../testing/window';
import { freshBackend } from '../../testing/render';
import { addListing, choose, entriesOf, openCar, renderCatalogue } from './test_support';

const BUILT_IN = ['All', 'Kigali', 'Musanze', 'Rubavu', 'Huye', 'Rusizi', 'Rwamagana', 'Kayonza'];

const shownCards = () =>
  screen.queryAllByTestId(/^rentcar\.card\./).map((c) => String(c.props.testID).slice('rentcar.card.'.length));

describe('the catalogue filters', () => {
  it('narrow the live query by type and location, and "All" lists every approved car again', async () => {
    const backend = await freshBackend();
    await addListing(backend, 'a-suv', { type: 'SUV', location: 'Kigali' });
    await addListing(backend, 'b-casual', { type: 'Casual', location: 'Huye' });
    await addListing(backend, 'c-pending', { type: 'SUV', status: 'pending_approval' });
    await addListing(backend, 'd-rejected', { type: 'Casual', status: 'rejected' });
    await renderCatalogue({ backend });
    await screen.findByTestId('rentcar.card.a-suv');
    expect(shownCards()).toEqual(['a-suv', 'b-casual']);

    await choose('rentcar.typeFilter', 'SUV');
    await screen.findByTestId('rentcar.card.a-suv');
    expect(shownCards()).toEqual(['a-suv']);
    expect(within(screen.getByTestId('rentcar.typeFilter')).getByText('SUV')).toBeTruthy();

    await choose('rentcar.locationFilter', 'Huye');
    expect(await screen.findByText('No cars found.')).toBeTruthy();

    await choose('rentcar.typeFilter', 'All');
    await screen.findByTestId('rentcar.card.b-casual');
    expect(shownCards()).toEqual(['b-casual']);
    await choose('rentcar.locationFilter', 'All');
    await screen.findByTestId('rentcar.card.a-suv');
    expect(shownCards()).toEqual(['a-suv', 'b-casual']);
  });

  it.each<[string, Record<string, DocData>, string[]]>([
    ['an empty collection', {}, BUILT_IN],
    ['names in document-id order', { l1: { name: 'Huye' }, l2: { name: 'Kigali' } }, ['All', 'Huye', 'Kigali']],
    ['a document without a text name', { l1: { name: 'Huye' }, l2: { name: 7 } }, BUILT_IN],
  ])('offer the locations for %s', async (_, locations, entries) => {
    const backend = await freshBackend();
    for (const [id, data] of Object.entries(locations)) await backend.store.asServer().set('locations', id, data);
    await renderCatalogue({ backend });
    await screen.findByText('No cars found.');
    expect(await entriesOf('rentcar.locationFilter')).toEqual(entries);
  });

  it('keep the built-in locations, and show nothing, when the read fails', async () => {
    const backend = await freshBackend();
    await backend.store.asServer().set('locations', 'l1', { name: 'Huye' });
    backend.store.failNext({ op: 'getDocs', collection: 'locations' }, 'offline');
    const { services } = await renderCatalogue({ backend });
    await screen.findByText('No cars found.');
    expect(await entriesOf('rentcar.locationFilter')).toEqual(BUILT_IN);
    expect(screen.queryByTestId('messenger.message')).toBeNull();
    expect(services.logs.some((l) => l.includes('offline'))).toBe(true);
  });
});

describe('the grid', () => {
  it('shows a listing approved while the catalogue is open', async () => {
    const backend = await freshBackend();
    await addListing(backend, 'new-car', { status: 'pending_approval' });
    await renderCatalogue({ backend });
    await screen.findByText('No cars found.');
    await act(() => backend.store.asServer().update('rentals', 'new-car', { status: 'approved' }));
    expect(await screen.findByTestId('rentcar.card.new-car')).toBeTruthy();
  });

  it('shows each card with its badge, its price read leniently, and the defaults', async () => {
    const backend = await freshBackend();
    const cases: [id: string, fields: DocData, omit: string[], texts: string[]][] = [
      ['c1', { price: '15000', ownerName: 'Ama' }, ['isAvailable'], ['Available', '15K RWF', 'Ama']],
      ['c2', { isAvailable: false, price: 7999.99 }, [], ['Booked', '8K RWF']],
      ['c3', { price: 'abc', name: 'Honda Fit', location: 'Musanze' }, [], ['0 RWF', 'Honda Fit', 'Musanze']],
      ['c4', { price: [30000] }, [], ['0 RWF']],
      ['c5', {}, ['price', 'name', 'location'], ['0 RWF', 'Car', 'Kigali']],
    ];
    for (const [id, fields, omit] of cases) await addListing(backend, id, fields, omit);
    await renderCatalogue({ backend });
    await screen.findByTestId('rentcar.card.c5');
    for (const [id, , , texts] of cases) {
      const card = screen.getByTestId(`rentcar.card.${id}`);
      for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    }

    // A booked car still opens its sheet, and its book button is enabled.
    await openCar('c2');
    expect(screen.getByTestId('rentcar.book')).toBeEnabled();
  });

  it.each([
    ['keeps each text of a card to one line at the usual text size', 1, 1],
    ['lets each text of a card wrap whole at 200 %', 2, undefined],
  ])('%s', async (_, scale, lines) => {
    setFontScale(scale);
    const backend = await freshBackend();
    const name = 'Toyota Land Cruiser Prado 150 Series';
    await addListing(backend, 'long', { name, ownerName: 'Akagera Tours and Travel' });
    await renderCatalogue({ backend });
    const card = await screen.findByTestId('rentcar.card.long');
    for (const text of [name, 'Akagera Tours and Travel']) {
      expect(within(card).getByText(text).props.numberOfLines).toBe(lines);
    }
  });
});

describe('searching and sorting the catalogue', () => {
  /** Four approved cars and a pending one, with their keywords as the forms write them. */
  async function catalogue() {
    const backend = await freshBackend();
    const car = (id: string, name: string, type: string, price: unknown) =>
      addListing(backend, id, {
        name,
        type,
        price,
        searchKeywords: [...name.toLowerCase().split(' '), type.toLowerCase()],
      });
    await car('rav4', 'Toyota RAV4', 'SUV', 30000);
    await car('corolla', 'Toyota Corolla', 'Casual', '15000');
    await car('prado', 'Toyota Land Cruiser Prado', 'SUV', 90000);
    await car('fit', 'Honda Fit', 'Casual', 12000);
    await addListing(backend, 'pending', {
      name: 'Toyota Hiace',
      status: 'pending_approval',
      searchKeywords: ['toyota', 'hiace', 'transport'],
    });
    await renderCatalogue({ backend });
    await screen.findByTestId('rentcar.card.fit');
    return backend;
  }

  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByLabelText('Search cars by name'), text);
  };

  it('shows the approved cars holding every word typed, in any case, with the type filter', async () => {
    await catalogue();
    expect(shownCards()).toEqual(['corolla', 'fit', 'prado', 'rav4']);

    await type('TOYOTA');
    await waitFor(() => expect(shownCards()).toEqual(['corolla', 'prado', 'rav4']));
    await type('toyota  suv ');
    await waitFor(() => expect(shownCards()).toEqual(['prado', 'rav4']));
    await choose('rentcar.typeFilter', 'Casual');
    expect(await screen.findByText('No cars found.')).toBeTruthy();
    await type('honda');
    await screen.findByTestId('rentcar.card.fit');
    expect(shownCards()).toEqual(['fit']);
    await type('nissan');
    expect(await screen.findByText('No cars found.')).toBeTruthy();

    // An empty field is the catalogue as it was.
    await choose('rentcar.typeFilter', 'All');
    await type('');
    await screen.findByTestId('rentcar.card.rav4');
    expect(shownCards()).toEqual(['corolla', 'fit', 'prado', 'rav4']);
  });

  it('sorts by the daily rate either way, and back to the store order', async () => {
    await catalogue();
    await choose('rentcar.sort', 'Lowest price');
    await waitFor(() => expect(shownCards()).toEqual(['fit', 'corolla', 'rav4', 'prado']));
    await choose('rentcar.sort', 'Highest price');
    await waitFor(() => expect(shownCards()).toEqual(['prado', 'rav4', 'corolla', 'fit']));
    await type('toyota');
    await waitFor(() => expect(shownCards()).toEqual(['prado', 'rav4', 'corolla']));
    await choose('rentcar.sort', 'Default');
    await waitFor(() => expect(shownCards()).toEqual(['corolla', 'prado', 'rav4']));
  });

  it('follows the store while a search is shown: a matching car approved meanwhile appears', async () => {
    const backend = await catalogue();
    await type('toyota hiace');
    expect(await screen.findByText('No cars found.')).toBeTruthy();
    await act(() => backend.store.asServer().update('rentals', 'pending', { status: 'approved' }));
    expect(await screen.findByTestId('rentcar.card.pending')).toBeTruthy();
  });
});
