import { createContext, useContext } from 'react';

/**
 * Lets the sign-in screen keep its place while a submission runs: registration signs the person
 * in before the user record is written, and if that write fails the account is removed again and
 * the screen must still be there to say why. The screen navigates by itself on success.
 */
export interface GateHold {
  /** Keeps the gate's current screen until the returned release is called. */
  hold(): () => void;
  /**
   * Where the sign-in screen goes once the person is signed in: home, unless it stands in for a
   * screen that needs a signed-in person, which then shows in its place.
   */
  staysInPlace?: boolean;
}

export const GateHoldContext = createContext<GateHold>({ hold: () => () => {} });

export function useGateHold(): GateHold {
  return useContext(GateHoldContext);
}
