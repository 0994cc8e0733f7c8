import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthUser } from '../services/backend';
import { AuthScreen } from '../screens/auth_screen';
import { savedSessionPossible } from '../services/saved_session';
import { useMessenger } from '../ui/messenger';
import { useLoadedServices } from '../ui/services';
import { markFirstScreenShown } from './first_screen';
import { type GateHold, GateHoldContext } from './gate_hold';
import { HomeScreen, preloadHomeScreen } from './screen_components';
import { settings } from './settings';
import { BusyIndicator } from '../ui/busy_indicator';

/** Shown with the sign-in form when a saved session is refused, or ends without the person asking. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

type GateState = { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; user: AuthUser };

/**
 * The sign-in state as a gate shows it: waiting until it is known, then signed out or in,
 * following every change except while the sign-in screen holds it during a submission.
 */
function useGateState(
  initial: () => GateState,
  staysInPlace: boolean,
  onSessionEnded?: () => void,
): { visible: GateState; gateHold: GateHold } {
  const backend = useLoadedServices()?.backend ?? null;
  const sessionEnded = useRef(onSessionEnded);
  useEffect(() => {
    sessionEnded.current = onSessionEnded;
  });
  const [state, setState] = useState<GateState>(initial);
  const latest = useRef<GateState>(state);
  // The screen kept while held, and how many holds are open.
  const [held, setHeld] = useState<{ view: GateState; count: number } | null>(null);
  useEffect(
    () =>
      backend?.auth.onAuthStateChanged(
        (user, change) => {
          latest.current = user ? { kind: 'signedIn', user } : { kind: 'signedOut' };
          setState(latest.current);
          if (change?.sessionEnded) sessionEnded.current?.();
        },
        () => {
          latest.current = { kind: 'signedOut' };
          setState(latest.current);
        },
      ),
    [backend],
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
  const gateHold = useMemo(() => ({ hold, staysInPlace }), [hold, staysInPlace]);

  const visible = held && held.view.kind !== 'waiting' ? held.view : state;
  return { visible, gateHold };
}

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
  const loaded = useLoadedServices() !== null;
  const navigation = useNavigation();
  const messenger = useMessenger();
  const { visible, gateHold } = useGateState(
    () => (!loaded && !savedSessionPossible(settings) ? { kind: 'signedOut' } : { kind: 'waiting' }),
    false,
    () => {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      messenger.show(SESSION_ENDED_MESSAGE, 'warning');
    },
  );
  const shown = visible.kind !== 'waiting';
  useEffect(() => {
    if (shown) markFirstScreenShown();
  }, [shown]);
  // A submission of the sign-in form is when the home screen's code is needed next: it loads
  // meanwhile (on the web; it may have loaded already while the form waited).
  const holdForHome = useMemo(
    () => ({
      ...gateHold,
      hold: () => {
        preloadHomeScreen();
        return gateHold.hold();
      },
    }),
    [gateHold],
  );
  if (visible.kind === 'waiting') {
    return (
      <View style={styles.blank} testID="gate.waiting">
        <BusyIndicator size="large" />
      </View>
    );
  }
  return (
    <GateHoldContext.Provider value={holdForHome}>
      {visible.kind === 'signedIn' ? <HomeScreen /> : <AuthScreen />}
    </GateHoldContext.Provider>
  );
}

/**
 * A screen that needs a signed-in person, as its address may open it directly (a reload, a link):
 * a progress indicator until the sign-in state is known, the sign-in form while nobody is signed
 * in, then the screen itself. Once shown, the screen stays: signing out leaves it by navigating,
 * as from any screen.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function SignedInOnly(props: P) {
    const backend = useLoadedServices()?.backend ?? null;
    const focused = useIsFocused();
    const { visible, gateHold } = useGateState(() => {
      // As at the gate: without a saved session the form shows before the backend has loaded.
      if (backend === null) return savedSessionPossible(settings) ? { kind: 'waiting' } : { kind: 'signedOut' };
      const user = backend.auth.currentUser();
      return user ? { kind: 'signedIn', user } : { kind: 'waiting' };
    }, true);
    // Once signed in, the screen stays (a later sign-out navigates away from it).
    const entered = useRef(false);
    if (visible.kind === 'signedIn') entered.current = true;
    // The backend starts loading once a first screen is drawn (see markFirstScreenShown).
    const shown = visible.kind !== 'waiting' && focused;
    useEffect(() => {
      if (shown) markFirstScreenShown();
    }, [shown]);
    if (entered.current) return <Screen {...props} />;
    if (visible.kind === 'waiting' || !focused) {
      return (
        <View style={styles.blank} testID="gate.waiting">
          {focused ? <BusyIndicator size="large" /> : null}
        </View>
      );
    }
    return (
      <GateHoldContext.Provider value={gateHold}>
        <AuthScreen />
      </GateHoldContext.Provider>
    );
  };
}

/**
 * The sign-in screen as a screen of its own (after signing out, or opened by its address): like
 * the gate's, it lets the backend start loading once it is drawn.
 */
export function SignInScreen() {
  useEffect(() => markFirstScreenShown(), []);
  return <AuthScreen />;
}

/** A screen anybody may see by its address: it waits only for the backend to load. */
export function onceLoaded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function OnceLoaded(props: P) {
    if (useLoadedServices() === null) {
      return (
        <View style={styles.blank} testID="gate.waiting">
          <BusyIndicator size="large" />
        </View>
      );
    }
    return <Screen {...props} />;
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
