// The screens above the sign-in screen. In a browser, screen_components.web.tsx loads each when
// it is first shown instead.
export { AboutScreen } from '../screens/about_screen';
export { AdminScreen } from '../screens/admin_screen';
export { HomeScreen } from '../screens/home_screen';
export { NotificationScreen } from '../screens/notification_screen';
export { PartnerPortalScreen } from '../screens/partner_portal_screen';
export { ProfileScreen } from '../screens/profile_screen';
export { RideHistoryScreen } from '../screens/ride_history_screen';
export { WalletScreen } from '../screens/wallet_screen';

/** On a phone the screens' code is in the bundle already. */
export function preloadHomeScreen(): void {}
