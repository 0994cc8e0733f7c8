import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AboutScreen } from '../screens/about_screen';
import { AdminScreen } from '../screens/admin_screen';
import { AuthScreen } from '../screens/auth_screen';
import { HomeScreen } from '../screens/home_screen';
import { NotificationScreen } from '../screens/notification_screen';
import { PartnerPortalScreen } from '../screens/partner_portal_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RideHistoryScreen } from '../screens/ride_history_screen';
import { WalletScreen } from '../screens/wallet_screen';
import type { RootStackParamList } from './navigation';
import { T } from './translations';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/**
 * The screens of the root stack above the gate. Screens whose title follows the language set it
 * themselves (navigation.setOptions with useT).
 */
export function rootScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="Auth" component={AuthScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="History" component={RideHistoryScreen} options={{ title: 'My History' }} />
      <Stack.Screen name="Wallet" component={WalletScreen} options={() => ({ title: T.get('wallet') })} />
      <Stack.Screen name="PartnerPortal" component={PartnerPortalScreen} options={{ title: 'Partner Portal' }} />
      <Stack.Screen name="Admin" component={AdminScreen} options={{ title: 'Admin Dashboard' }} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Notifications" component={NotificationScreen} options={{ title: 'Notifications' }} />
    </>
  );
}
