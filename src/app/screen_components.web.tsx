// The screens above the sign-in screen, each loaded when first shown: in a browser they and what
// only they need stay out of the first bundle (see lazyScreen). screen_components.tsx is the
// phone's (and the tests') form, with the same names.
import { lazyScreen } from './lazy_screen';

export const HomeScreen = lazyScreen(() => import('../screens/home_screen').then((m) => m.HomeScreen));
export const ProfileScreen = lazyScreen(() => import('../screens/profile_screen').then((m) => m.ProfileScreen));
export const RideHistoryScreen = lazyScreen(() =>
  import('../screens/ride_history_screen').then((m) => m.RideHistoryScreen),
);
export const WalletScreen = lazyScreen(() => import('../screens/wallet_screen').then((m) => m.WalletScreen));
export const PartnerPortalScreen = lazyScreen(() =>
  import('../screens/partner_portal_screen').then((m) => m.PartnerPortalScreen),
);
export const AdminScreen = lazyScreen(() => import('../screens/admin_screen').then((m) => m.AdminScreen));
export const AboutScreen = lazyScreen(() => import('../screens/about_screen').then((m) => m.AboutScreen));
export const NotificationScreen = lazyScreen(() =>
  import('../screens/notification_screen').then((m) => m.NotificationScreen),
);

/**
 * Loads the home screen's code while the sign-in form waits for the person to type, so that the
 * tap on the form's button does not also wait for it.
 */
export function preloadHomeScreen(): void {
  HomeScreen.preload().catch(() => undefined);
}
