import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthUser } from '../services/backend';
import { AuthScreen } from '../screens/auth_screen';
import { HomeScreen } from '../screens/home_screen';
import { useServices } from '../ui/services';

type GateState = { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; user: AuthUser };

/**
 * The first screen: a progress indicator until the sign-in state is known, then the sign-in
 * screen or the home screen, following every change while the gate is on screen.
 */
export function AuthGate() {
  const { backend } = useServices();
  const [state, setState] = useState<GateState>({ kind: 'waiting' });
  useEffect(
    () =>
      backend.auth.onAuthStateChanged(
        (user) => setState(user ? { kind: 'signedIn', user } : { kind: 'signedOut' }),
        () => setState({ kind: 'signedOut' }),
      ),
    [backend],
  );
  if (state.kind === 'waiting') {
    return (
      <View style={styles.blank} testID="gate.waiting">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return state.kind === 'signedIn' ? <HomeScreen /> : <AuthScreen />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
