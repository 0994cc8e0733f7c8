import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the root stack and what it receives. */
export type RootStackParamList = {
  Gate: undefined;
  Auth: undefined;
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  Profile: undefined;
  /** Optionally on one of its tabs. */
  History: NavigatorScreenParams<HistoryTabParamList> | undefined;
  Wallet: undefined;
  PartnerPortal: NavigatorScreenParams<PartnerDashboardTabs> | undefined;
  Admin: NavigatorScreenParams<AdminTabParamList> | undefined;
  About: undefined;
  Notifications: undefined;
};

/** The home screen's own drawer: one screen, the title bar and the selected section. */
export type HomeDrawerParamList = { HomeBody: undefined };

/** The two tabs of the history. */
export type HistoryTabParamList = { TaxiRides: undefined; CarRentals: undefined };

/** The admin panel's eight tabs, in their order. */
export type AdminTabParamList = {
  Alerts: undefined;
  Partners: undefined;
  Withdrawals: undefined;
  Approvals: undefined;
  AddCar: undefined;
  Bookings: undefined;
  Users: undefined;
  Broadcast: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    // Typed useNavigation() everywhere.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** Removes every screen and leaves the sign-in screen as the only one. */
export function resetToSignIn(navigation: { reset(state: { index: number; routes: { name: 'Auth' }[] }): void }): void {
  navigation.reset({ index: 0, routes: [{ name: 'Auth' }] });
}

/** The two tabs of an approved partner's dashboard. */
export type PartnerDashboardTabs = { MyCars: undefined; AddCar: undefined };
