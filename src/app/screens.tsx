import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthScreen } from '../screens/auth_screen';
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
      <Stack.Screen name="Wallet" component={WalletScreen} options={{ title: 'My Wallet' }} />
      <Stack.Screen name="PartnerPortal" component={PartnerPortalScreen} options={{ title: 'Partner Portal' }} />
      <Stack.Screen name="Admin" component={AdminScreen} options={{ title: 'Admin Dashboard' }} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Notifications" component={NotificationScreen} options={{ title: 'Notifications' }} />
    </>
  );
}
