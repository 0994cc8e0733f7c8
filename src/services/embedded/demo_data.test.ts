import { demoData } from './demo_data';

describe('the demo data', () => {
  const cars = ['car1.jpg', 'car2.jpg', 'car3.jpg', 'car4.jpg', 'car5.jpg'];
  const data = demoData({
    pictures: cars,
    servicePictures: { web: 'it/web.jpg', mobile: 'it/mobile.jpg', network: 'it/network.jpg' },
    adminUid: 'admin',
    adminEmail: 'admin@test.rw',
    now: new Date(2025, 2, 1),
  });

  it('gives the IT services pictures of their own, never a car photo', () => {
    const pictures = Object.values(data.itServices).map((s) => s.imageUrl);
    expect(pictures).toEqual(['it/web.jpg', 'it/mobile.jpg', 'it/network.jpg', undefined]);
    for (const rental of Object.values(data.rentals)) expect(cars).toContain(rental.imageUrl);
  });

  it('indexes its users’ phones; its cars, the marketplace’s own, have no owner profile', () => {
    expect(data.phoneIndex).toEqual({ '0788000000': { uid: 'admin' } });
    expect(data.publicProfiles).toEqual({});
  });
});
