import { T } from './translations';

afterEach(() => {
  T.currentLanguage = 'en';
});

describe('T.get', () => {
  it('holds the same 22 labels and 2 names of icon buttons in each of the three languages', () => {
    expect(T.languages()).toEqual(['en', 'fr', 'rw']);
    for (const lang of T.languages()) expect(T.keys(lang)).toEqual(T.keys('en'));
    expect(T.keys('en')).toHaveLength(24);
    expect(T.keys('en').slice(22)).toEqual(['menu', 'notifications']);
  });

  it.each([
    ['en', 'about', 'About Us'],
    ['fr', 'about', 'À propos'],
    ['rw', 'about', 'Ibitwerekeye'],
    ['fr', 'description', 'Description'],
    ['fr', 'welcome_msg', 'Bienvenue chez KORVANI'],
    ['rw', 'notifications', 'Imenyesha'],
    // A language without a table falls back to English.
    ['de', 'book_now', 'Book Now'],
  ] as const)('in %s, %s reads %s', (lang, key, text) => {
    T.currentLanguage = lang;
    expect(T.get(key)).toBe(text);
  });

  it.each(['en', 'fr', 'rw', 'xx'])('returns an unknown key unchanged in %s', (lang) => {
    T.currentLanguage = lang;
    // A key outside the table fails the type check; at run time it comes back unchanged.
    // @ts-expect-error not a key of the table
    expect(T.get('no_such_key')).toBe('no_such_key');
    // Names of the object prototype are not keys of the table.
    // @ts-expect-error not a key of the table
    expect(T.get('toString')).toBe('toString');
  });

  it('keeps the plain apostrophe and the accents of the descriptions', () => {
    expect(T.get('about_desc')).toContain("Whether you're commuting");
    T.currentLanguage = 'rw';
    expect(T.get('about_desc')).toMatch(/^Tuguhuza n'abashoferi b'abanyamwuga/);
    T.currentLanguage = 'fr';
    expect(T.get('about_desc')).toContain('développiez');
  });
});
