import { MAX_DAILY_RATE } from '../../model/price';
import { accessRecordsPlan } from '../../model/access_records';
import { type DocData, serverTimestamp, Timestamp } from '../backend';

/** The pictures of the demo IT services that have one. */
export interface ServicePictures {
  web: string;
  mobile: string;
  network: string;
}

/**
 * Demo content of the embedded backend, applied once to an empty store: places, IT services,
 * a dozen approved cars and a few taxi rides of the demo administrator. `pictures` are the car
 * photos; the services have pictures of their own.
 */
export function demoData(options: {
  pictures: string[];
  servicePictures: ServicePictures;
  adminUid: string;
  adminEmail: string;
  now: Date;
}) {
  const { pictures, servicePictures, adminUid, adminEmail, now } = options;
  const pic = (i: number): string => pictures[i % pictures.length] ?? '';
  const daysAgo = (d: number) => Timestamp.fromMillis(now.getTime() - d * 86_400_000);

  const locations: Record<string, DocData> = {};
  ['Kigali', 'Musanze', 'Rubavu', 'Huye', 'Rusizi', 'Rwamagana', 'Kayonza', 'Nyagatare'].forEach((name, i) => {
    locations[`loc${String(i + 1).padStart(2, '0')}`] = { name };
  });

  const itServices: Record<string, DocData> = {
    web: {
      name: 'Website Development',
      imageUrl: servicePictures.web,
      priceRange: '150,000 - 600,000 RWF',
      description: 'Business websites and online shops, built to load fast on any phone.',
      deliveryTime: '2 - 4 weeks',
    },
    mobile: {
      name: 'Mobile App Development',
      imageUrl: servicePictures.mobile,
      priceRange: 'From 800,000 RWF',
      description: 'Android and iOS applications for your customers and your team.',
      deliveryTime: '1 - 3 months',
    },
    network: {
      name: 'Office Network Setup',
      imageUrl: servicePictures.network,
      description: 'Wi-Fi, cabling and routers for offices of every size.',
    },
    repair: { name: 'Computer Repair', priceRange: '10,000 - 80,000 RWF', deliveryTime: '1 - 3 days' },
  };

  const cars: [string, string, string, number, number, string, Record<string, string>, boolean][] = [
    [
      'Toyota RAV4',
      'SUV',
      'Kigali',
      45000,
      60000,
      'Jean Bosco',
      { seats: '5 Seats', fuel: 'Petrol', transmission: 'Auto', ac: 'AC' },
      true,
    ],
    [
      'Toyota Land Cruiser Prado',
      'SUV',
      'Musanze',
      90000,
      120000,
      'Akagera Tours',
      { seats: '7 Seats', fuel: 'Diesel', transmission: 'Auto', ac: 'AC', other: '4x4, roof rack' },
      true,
    ],
    [
      'Suzuki Swift',
      'Casual',
      'Kigali',
      25000,
      0,
      'Aline Uwase',
      { seats: '4 Seats', fuel: 'Petrol', transmission: 'Manual', ac: 'AC' },
      true,
    ],
    [
      'Toyota Corolla',
      'Casual',
      'Huye',
      30000,
      40000,
      'Eric Mugabo',
      { seats: '5 Seats', fuel: 'Petrol', transmission: 'Auto', ac: 'AC' },
      false,
    ],
    [
      'Mercedes-Benz E-Class',
      'Luxury',
      'Kigali',
      150000,
      200000,
      'Kigali Prestige',
      { seats: '5 Seats', fuel: 'Petrol', transmission: 'Auto', ac: 'Climate control', other: 'Leather seats' },
      true,
    ],
    [
      'Range Rover Sport',
      'Luxury',
      'Rubavu',
      180000,
      230000,
      'Lake Kivu Cars',
      { seats: '5 Seats', fuel: 'Diesel', transmission: 'Auto', ac: 'AC' },
      true,
    ],
    [
      'Toyota HiAce',
      'Transport',
      'Kigali',
      70000,
      95000,
      'Umurava Transport',
      { seats: '14 Seats', fuel: 'Diesel', transmission: 'Manual', ac: 'AC' },
      true,
    ],
    [
      'Coaster Bus',
      'Transport',
      'Rwamagana',
      120000,
      150000,
      'Umurava Transport',
      { seats: '29 Seats', fuel: 'Diesel', transmission: 'Manual', ac: 'No AC' },
      false,
    ],
    [
      'Hyundai Tucson',
      'SUV',
      'Kayonza',
      50000,
      65000,
      'Claudine Ingabire',
      { seats: '5 Seats', fuel: 'Petrol', transmission: 'Auto', ac: 'AC' },
      true,
    ],
    [
      'Kia Picanto',
      'Casual',
      'Rusizi',
      20000,
      28000,
      'Patrick Habimana',
      { seats: '4 Seats', fuel: 'Petrol', transmission: 'Manual', ac: 'AC' },
      true,
    ],
    [
      'Toyota Hilux',
      'Transport',
      'Musanze',
      65000,
      85000,
      'Virunga Hire',
      { seats: '5 Seats', fuel: 'Diesel', transmission: 'Manual', ac: 'AC', other: 'Pick-up bed' },
      true,
    ],
    [
      'Lexus RX 350',
      'Luxury',
      'Kigali',
      130000,
      0,
      'Kigali Prestige',
      { seats: '5 Seats', fuel: 'Hybrid', transmission: 'Auto', ac: 'AC' },
      true,
    ],
  ];

  const wholeRate = (n: number) => Math.min(Math.max(Math.trunc(n), 1), MAX_DAILY_RATE);
  const rentals: Record<string, DocData> = {};
  cars.forEach(([name, type, location, price, priceOffKigali, ownerName, features, isAvailable], i) => {
    const images = [pic(i), pic(i + 1), pic(i + 2)];
    const lower = name.toLowerCase();
    rentals[`demo-car-${String(i + 1).padStart(2, '0')}`] = {
      name,
      name_lower: lower,
      description: `${name} in very good condition, serviced regularly. Pick-up in ${location}.`,
      // Whole francs, as the forms write them and the access rules read a booking's rate.
      price: wholeRate(price),
      priceOffKigali: wholeRate(priceOffKigali || price),
      type,
      type_lower: type.toLowerCase(),
      location,
      location_lower: location.toLowerCase(),
      imageUrl: images[0],
      images,
      ownerId: 'admin_added',
      ownerName,
      ownerPhone: `07888${String(10000 + i * 137).slice(-5)}`,
      ownerMomo: i % 3 === 0 ? '' : String(100200 + i),
      isAvailable,
      status: 'approved',
      searchKeywords: [...lower.split(' '), type.toLowerCase()],
      features,
      createdAt: daysAgo(30 - i),
    };
  });

  const rideRequests: Record<string, DocData> = {
    ride1: { customerId: adminUid, destinationAddress: 'Kigali Convention Centre', fare: 4500, createdAt: daysAgo(2) },
    ride2: {
      customerId: adminUid,
      destinationAddress: 'Kigali International Airport',
      fare: 8000,
      createdAt: daysAgo(9),
    },
    ride3: { customerId: adminUid, destinationAddress: 'Kimironko Market', fare: 3000, createdAt: daysAgo(20) },
  };

  const users: Record<string, DocData> = {
    [adminUid]: {
      name: 'Korvani Admin',
      phone: '0788000000',
      email: adminEmail,
      balance: 0,
      role: 'admin',
      createdAt: serverTimestamp(),
      profileImageUrl: '',
      roles: ['user', 'admin'],
      isVerified: true,
      acceptedTerms: true,
      termsAcceptedAt: serverTimestamp(),
      referredBy: null,
      referralCodeApplied: '',
    },
  };

  // The records that protect `users`: the phone index of every user, the public profile of every
  // user who owns a car (the demo cars are the marketplace's own, so none has one).
  const { phoneIndex, publicProfiles } = accessRecordsPlan(
    Object.entries(users).map(([id, data]) => ({ id, data })),
    Object.entries(rentals).map(([id, data]) => ({ id, data })),
  );

  return { locations, itServices, rentals, rideRequests, users, phoneIndex, publicProfiles };
}
