import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthScreen } from '../screens/auth_screen';
import { HomeScreen } from '../screens/home_screen';
import type { RootStackParamList } from './navigation';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The screens of the root stack above the gate; each screen sets its own title. */
export function rootScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="Auth" component={AuthScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
    </>
  );
}
