/**
 * Every screen's address in a browser, and the reading of an address back into the screens it
 * shows. An address is outside input: only the paths below are read, anything after them (a
 * query, a fragment) is ignored and no route receives parameters from it.
 */
import { getStateFromPath, type PathConfigMap } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

export const SCREEN_PATHS: PathConfigMap<RootStackParamList> = {
  Gate: '',
  Auth: 'sign-in',
  Home: { path: 'home', screens: { HomeBody: '' } },
  Profile: 'profile',
  History: { path: 'history', screens: { TaxiRides: 'rides', CarRentals: 'rentals' } },
  Wallet: 'wallet',
  PartnerPortal: { path: 'partner', screens: { MyCars: 'cars', AddCar: 'add-car' } },
  Admin: {
    path: 'admin',
    screens: {
      Alerts: 'alerts',
      Partners: 'partners',
      Withdrawals: 'withdrawals',
      Approvals: 'approvals',
      AddCar: 'add-car',
      Bookings: 'bookings',
      Users: 'users',
      Broadcast: 'broadcast',
    },
  },
  About: 'about',
  Notifications: 'notifications',
};

/** The screens pushed above home: opened by address, home is put beneath them, as if from it. */
const ABOVE_HOME: ReadonlySet<string> = new Set([
  'Profile',
  'History',
  'Wallet',
  'PartnerPortal',
  'Admin',
  'About',
  'Notifications',
]);

type Route = { name: string; params?: object; state?: NavState };
type NavState = { index?: number; routes: Route[] };

/** The same state without any route's parameters. */
function withoutParams(state: NavState): NavState {
  return {
    ...(state.index === undefined ? {} : { index: state.index }),
    routes: state.routes.map((r) => ({ name: r.name, ...(r.state ? { state: withoutParams(r.state) } : {}) })),
  };
}

/**
 * The screens an address shows, or undefined for an address of no screen (the app then starts
 * at its first screen). Only the path counts.
 */
export function stateFromPath(path: string): NavState | undefined {
  const bare = path.replace(/[?#].*$/, '');
  const found = getStateFromPath(bare, { screens: SCREEN_PATHS }) as NavState | undefined;
  if (!found || found.routes.length === 0) return undefined;
  const state = withoutParams(found);
  if (state.routes.length === 1 && ABOVE_HOME.has(state.routes[0].name)) {
    return { index: 1, routes: [{ name: 'Home' }, state.routes[0]] };
  }
  return state;
}
