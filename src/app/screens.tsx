import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  AboutScreen,
  AdminScreen,
  HomeScreen,
  NotificationScreen,
  PartnerPortalScreen,
  ProfileScreen,
  RideHistoryScreen,
  WalletScreen,
} from './screen_components';
import { onceLoaded, SignInScreen, signedInOnly } from './gate';
import type { RootStackParamList } from './navigation';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

// Each opens by its address too, so each waits for the sign-in state and asks to sign in first.
const Home = signedInOnly(HomeScreen);
const Profile = signedInOnly(ProfileScreen);
const History = signedInOnly(RideHistoryScreen);
const Wallet = signedInOnly(WalletScreen);
const PartnerPortal = signedInOnly(PartnerPortalScreen);
const Admin = signedInOnly(AdminScreen);
// The about screen needs nobody signed in.
const About = onceLoaded(AboutScreen);
const Notifications = signedInOnly(NotificationScreen);

/**
 * The screens of the root stack above the gate. Screens whose title follows the language set it
 * themselves (navigation.setOptions with useT).
 */
export function rootScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="Auth" component={SignInScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="History" component={History} options={{ title: 'My History' }} />
      <Stack.Screen name="Wallet" component={Wallet} options={{ title: 'My Wallet' }} />
      <Stack.Screen name="PartnerPortal" component={PartnerPortal} options={{ title: 'Partner Portal' }} />
      <Stack.Screen name="Admin" component={Admin} options={{ title: 'Admin Dashboard' }} />
      <Stack.Screen name="About" component={About} />
      <Stack.Screen name="Notifications" component={Notifications} options={{ title: 'Notifications' }} />
    </>
  );
}
