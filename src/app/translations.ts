/**
 * The translated labels. Most texts of the screens are fixed English; the labels looked up here
 * follow the language picked in the drawer. The table is built on first use and never changes.
 */

export type LanguageCode = 'en' | 'fr' | 'rw';

/** A key of the table: the compiler refuses any other string. */
export type TranslationKey = keyof ReturnType<typeof buildTable>['en'];

type Table = Readonly<Record<string, Readonly<Record<TranslationKey, string>>>>;

function buildTable() {
  const en = {
    rentals: 'Rentals',
    driver: 'Driver',
    it_services: 'IT Services',
    about: 'About Us',
    contact: 'Contact Support',
    logout: 'Logout',
    book_now: 'Book Now',
    booked: 'Booked',
    available: 'Available',
    history: 'History',
    wallet: 'Wallet',
    partner_portal: 'Partner Portal',
    admin_panel: 'Admin Panel',
    profile: 'My Profile',
    language: 'Language',
    welcome_msg: 'Welcome to KORVANI',
    about_desc:
      "We connect you to professional drivers, quality rental cars, and expert IT services. Whether you're commuting, traveling, or building your business, KORVANI is your one-stop solution in Rwanda.",
    description: 'Description',
    owner: 'Owner',
    price_per_day: 'Price per day',
    id_passport: 'ID / Passport (Required)',
    driving_license: 'Driving License (Optional)',
    // Names of icon-only buttons, read by a screen reader.
    menu: 'Menu',
    notifications: 'Notifications',
  };
  const fr: Record<keyof typeof en, string> = {
    rentals: 'Locations',
    driver: 'Chauffeur',
    it_services: 'Services IT',
    about: 'À propos',
    contact: 'Support',
    logout: 'Déconnexion',
    book_now: 'Réserver',
    booked: 'Réservé',
    available: 'Disponible',
    history: 'Historique',
    wallet: 'Portefeuille',
    partner_portal: 'Portail Partenaire',
    admin_panel: 'Panneau Admin',
    profile: 'Mon Profil',
    language: 'Langue',
    welcome_msg: 'Bienvenue chez KORVANI',
    about_desc:
      'Nous vous connectons à des chauffeurs professionnels, des voitures de location de qualité et des services informatiques experts. Que vous vous déplaciez, voyagiez ou développiez votre entreprise, KORVANI est votre solution unique au Rwanda.',
    description: 'Description',
    owner: 'Propriétaire',
    price_per_day: 'Prix par jour',
    id_passport: 'ID / Passeport (Requis)',
    driving_license: 'Permis de conduire (Optionnel)',
    menu: 'Menu',
    notifications: 'Notifications',
  };
  const rw: Record<keyof typeof en, string> = {
    rentals: 'Gukodesha',
    driver: 'Umushoferi',
    it_services: 'Serivisi za IT',
    about: 'Ibitwerekeye',
    contact: 'Ubufasha',
    logout: 'Gusohoka',
    book_now: 'Bika',
    booked: 'Yafashwe',
    available: 'Irahari',
    history: 'Amateka',
    wallet: 'Ikofi',
    partner_portal: 'Abafatanyabikorwa',
    admin_panel: 'Ubuyobozi',
    profile: 'Umwirondoro',
    language: 'Ururimi',
    welcome_msg: 'Murakaza neza kuri KORVANI',
    about_desc:
      "Tuguhuza n'abashoferi b'abanyamwuga, imodoka nziza zo gukodesha, na serivisi za IT zizewe. Waba ugiye ku kazi, gutembera, cyangwa wubaka ubucuruzi bwawe, KORVANI niyo gisubizo cyawe mu Rwanda.",
    description: 'Ibisobanuro',
    owner: 'Nyirayo',
    price_per_day: 'Igiciro ku munsi',
    id_passport: 'Indangamuntu / Pasiporo (Irategetswe)',
    driving_license: 'Uruhushya rwo gutwara (Ihitamo)',
    menu: 'Urutonde',
    notifications: 'Imenyesha',
  };
  return { en, fr, rw };
}

export class T {
  /** The language lookups use; written only by the application root's locale switch. */
  static currentLanguage: string = 'en';

  private static table: Table | null = null;

  private static get _localizedValues(): Table {
    return (T.table ??= buildTable());
  }

  /** The label for `key` in the current language, else in English, else the key itself. */
  static get(key: TranslationKey): string {
    const values: Table = T._localizedValues;
    const current = Object.hasOwn(values, T.currentLanguage) ? values[T.currentLanguage] : undefined;
    if (current && Object.hasOwn(current, key)) return current[key];
    if (Object.hasOwn(values.en, key)) return values.en[key];
    return key;
  }

  /** The language codes of the table, in its order. */
  static languages(): string[] {
    return Object.keys(T._localizedValues);
  }

  static keys(language: string): string[] {
    return Object.keys(T._localizedValues[language] ?? {});
  }
}
