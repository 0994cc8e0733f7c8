import { createContext, useContext } from 'react';

/**
 * Lets the sign-in screen keep its place while a submission runs: registration signs the person
 * in before the user record is written, and if that write fails the account is removed again and
 * the screen must still be there to say why. The screen navigates by itself on success.
 */
export interface GateHold {
  /** Keeps the gate's current screen until the returned release is called. */
  hold(): () => void;
}

export const GateHoldContext = createContext<GateHold>({ hold: () => () => {} });

export function useGateHold(): GateHold {
  return useContext(GateHoldContext);
}
