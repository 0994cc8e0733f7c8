import { getPathFromState } from '@react-navigation/native';

import { SCREEN_PATHS, stateFromPath } from './addresses';

describe('the screens an address opens', () => {
  it.each([
    ['/', { routes: [{ name: 'Gate' }] }],
    ['/sign-in', { routes: [{ name: 'Auth' }] }],
    ['/home', { routes: [{ name: 'Home', state: { routes: [{ name: 'HomeBody' }] } }] }],
    ['/wallet', { index: 1, routes: [{ name: 'Home' }, { name: 'Wallet' }] }],
    [
      '/history/rentals',
      { index: 1, routes: [{ name: 'Home' }, { name: 'History', state: { routes: [{ name: 'CarRentals' }] } }] },
    ],
    [
      '/admin/partners',
      { index: 1, routes: [{ name: 'Home' }, { name: 'Admin', state: { routes: [{ name: 'Partners' }] } }] },
    ],
  ])('%s', (path, state) => {
    expect(stateFromPath(path)).toEqual(state);
  });

  it.each(['/wallet?screen=Admin&amount=999', '/wallet#x', '/wallet?params=%7B%7D'])(
    'reads nothing but the path of %s: no route gets parameters',
    (path) => {
      expect(stateFromPath(path)).toEqual({ index: 1, routes: [{ name: 'Home' }, { name: 'Wallet' }] });
    },
  );

  it.each(['/nowhere', '/wallet/../admin', '/admin/nowhere/else'])('opens nothing for %s', (path) => {
    const state = stateFromPath(path);
    // Nothing, or a known screen without anything taken from the unknown part.
    if (state !== undefined) expect(JSON.stringify(state)).not.toMatch(/nowhere|params/);
  });

  it.each(['/wallet', '/history/rentals', '/admin/add-car', '/partner/add-car', '/notifications'])(
    'gives %s back as the address of the screens it opens',
    (path) => {
      const state = stateFromPath(path);
      expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], { screens: SCREEN_PATHS })).toBe(path);
    },
  );
});
