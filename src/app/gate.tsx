import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthUser } from '../services/backend';
import { AuthScreen } from '../screens/auth_screen';
import { savedSessionPossible } from '../services/saved_session';
import { useMessenger } from '../ui/messenger';
import { useLoadedServices } from '../ui/services';
import { markFirstScreenShown } from './first_screen';
import { GateHoldContext } from './gate_hold';
import { HomeScreen } from './screen_components';
import { settings } from './settings';

/** Shown with the sign-in form when a saved session is refused, or ends without the person asking. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

type GateState = { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; user: AuthUser };

/**
 * The first screen: a progress indicator until the sign-in state is known, then the sign-in
 * screen or the home screen, following every change while the gate is on screen (except while
 * the sign-in screen holds it during a submission). A saved session shows the home screen at once,
 * while the server checks it; if the session has ended, every screen above the gate closes and
 * the sign-in form shows with a message.
 */
export function AuthGate() {
  // Null while the backend's code loads. The sign-in screen shows meanwhile only when no saved
  // session can exist, so that a person who is signed in never sees it flash.
  const backend = useLoadedServices()?.backend ?? null;
  const [state, setState] = useState<GateState>(() =>
    backend === null && !savedSessionPossible(settings) ? { kind: 'signedOut' } : { kind: 'waiting' },
  );
  const latest = useRef<GateState>(state);
  // The screen kept while held, and how many holds are open.
  const [held, setHeld] = useState<{ view: GateState; count: number } | null>(null);
  const navigation = useNavigation();
  const messenger = useMessenger();
  useEffect(
    () =>
      backend?.auth.onAuthStateChanged(
        (user, change) => {
          latest.current = user ? { kind: 'signedIn', user } : { kind: 'signedOut' };
          setState(latest.current);
          if (change?.sessionEnded) {
            if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
            messenger.show(SESSION_ENDED_MESSAGE, 'warning');
          }
        },
        () => {
          latest.current = { kind: 'signedOut' };
          setState(latest.current);
        },
      ),
    [backend, navigation, messenger],
  );
  const hold = useCallback(() => {
    setHeld((h) => (h ? { ...h, count: h.count + 1 } : { view: latest.current, count: 1 }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setHeld((h) => (h && h.count > 1 ? { ...h, count: h.count - 1 } : null));
    };
  }, []);
  const gateHold = useMemo(() => ({ hold }), [hold]);

  const visible = held && held.view.kind !== 'waiting' ? held.view : state;
  const shown = visible.kind !== 'waiting';
  useEffect(() => {
    if (shown) markFirstScreenShown();
  }, [shown]);
  if (visible.kind === 'waiting') {
    return (
      <View style={styles.blank} testID="gate.waiting">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <GateHoldContext.Provider value={gateHold}>
      {visible.kind === 'signedIn' ? <HomeScreen /> : <AuthScreen />}
    </GateHoldContext.Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
