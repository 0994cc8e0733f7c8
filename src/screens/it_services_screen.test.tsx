import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { FakeDevice } from '../testing/fake_device';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';
import { ITServicesScreen } from './it_services_screen';

const webApps = {
  name: 'Web & Apps',
  imageUrl: 'https://media.test/web.jpg',
  priceRange: '150,000 RWF',
  description: 'Sites that load fast.',
  deliveryTime: '2 weeks',
};

async function renderWith(services: Record<string, Record<string, unknown>>, device = new FakeDevice()) {
  const backend = await freshBackend();
  await signUp(backend);
  for (const [id, data] of Object.entries(services)) await backend.store.asServer().set('itServices', id, data);
  return renderWithProviders(<ITServicesScreen />, { backend, device });
}

async function openDetails(id: string) {
  await fireEvent.press(await screen.findByTestId(`it.card.${id}`));
  return within(await screen.findByTestId('it.details'));
}

describe('the IT services grid', () => {
  it('says so when there is no service', async () => {
    await renderWith({});
    expect(await screen.findByText('No services available.')).toBeTruthy();
  });

  it('shows the failure with "Try again" when the catalogue cannot be read, instead of spinning for ever', async () => {
    const backend = await freshBackend();
    await signUp(backend);
    await backend.store.asServer().set('itServices', 'web', webApps);
    backend.store.failNext({ op: 'onQuery', collection: 'itServices' }, 'Permission denied');
    await renderWithProviders(<ITServicesScreen />, { backend });
    expect(await screen.findByText('Error: Permission denied')).toBeTruthy();
    expect(screen.queryByText('No services available.')).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('150,000 RWF')).toBeTruthy();
  });

  it('follows new and changed services without reopening', async () => {
    const { services } = await renderWith({ web: webApps });
    expect(await screen.findByText('150,000 RWF')).toBeTruthy();

    await act(() => services.backend.store.asServer().set('itServices', 'repair', { name: 'Computer Repair' }));
    expect(await screen.findByText('Computer Repair')).toBeTruthy();

    await act(() => services.backend.store.asServer().update('itServices', 'web', { priceRange: 'From 90,000 RWF' }));
    expect(await screen.findByText('From 90,000 RWF')).toBeTruthy();
    expect(screen.queryByText('150,000 RWF')).toBeNull();
  });
});

describe('a service with only its name', () => {
  it('shows the defaults on its card and in its details, with no picture in the details', async () => {
    await renderWith({ bare: { name: 'Network Setup' } });
    const card = within(await screen.findByTestId('it.card.bare'));
    expect(card.getByText('Contact for Price')).toBeTruthy();
    expect(card.getByTestId('it.card.bare.picture.fallback', { includeHiddenElements: true })).toBeTruthy();

    const details = await openDetails('bare');
    expect(details.getByText('Network Setup')).toBeTruthy();
    expect(details.getByText('No description available.')).toBeTruthy();
    expect(details.getByText('Flexible timing')).toBeTruthy();
    expect(details.getByText('Price: Contact us')).toBeTruthy();
    expect(details.queryByTestId('it.details.picture')).toBeNull();
    expect(details.queryByTestId('it.details.picture.fallback')).toBeNull();
  });
});

describe('the WhatsApp enquiry', () => {
  it('opens a chat whose first message names the service, and leaves the details open', async () => {
    const { services } = await renderWith({ web: webApps });
    const details = await openDetails('web');
    expect(details.getByText('Sites that load fast.')).toBeTruthy();
    expect(details.getByText('Price: 150,000 RWF')).toBeTruthy();
    expect(details.getByTestId('it.details.picture', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(details.getByTestId('it.details.whatsapp'));
    expect(services.device.opened).toEqual([
      {
        url: `${settings.chatLinkBase}/${settings.supportChatNumber}?text=I'm%20interested%20in%20Web%20%26%20Apps`,
        mode: 'platformDefault',
      },
    ]);
    expect(screen.getByTestId('it.details')).toBeTruthy();
    expect(services.logs).toEqual([]);
  });

  it('logs a link that cannot be opened and shows nothing', async () => {
    const { services } = await renderWith({ web: webApps }, new FakeDevice({ canOpenLinks: false }));
    const details = await openDetails('web');
    await fireEvent.press(details.getByTestId('it.details.whatsapp'));
    expect(services.logs).toEqual(['Could not launch WhatsApp']);
    expect(screen.getByTestId('it.details')).toBeTruthy();
    expect(screen.queryByTestId('messenger.message')).toBeNull();
  });

  it('closes with Close', async () => {
    await renderWith({ web: webApps });
    const details = await openDetails('web');
    await fireEvent.press(details.getByText('Close'));
    expect(screen.queryByTestId('it.details')).toBeNull();
  });
});
