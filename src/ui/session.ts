import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { resetToSignIn } from '../app/navigation';
import { unregisterDevice } from '../domain/accounts/devices';
import type { AuthUser } from '../services/backend';
import { useAction } from './action';
import { useServices } from './services';

/**
 * The account signed in when the screen opened. It is taken once: signing out later must not
 * change whose data the screen shows.
 */
export function useSignedInUser(): AuthUser | null {
  const { backend } = useServices();
  const [user] = useState(() => backend.auth.currentUser());
  return user;
}

/**
 * Signs out and leaves the sign-in screen as the only one; a failure is shown and nothing moves.
 * First, while the session may still write the user's record, this device's push token is taken
 * off it (src/domain/accounts/devices.ts), so that the next person on the phone does not receive
 * this user's messages. A second press while it runs does nothing.
 */
export function useSignOut(): () => void {
  const services = useServices();
  const { backend } = services;
  const navigation = useNavigation();
  const { act } = useAction();
  return () =>
    void act(true, {
      run: async () => {
        await unregisterDevice(services);
        await backend.auth.signOut();
      },
      then: () => resetToSignIn(navigation),
      // Nothing is kept to send later: signing out ends here or fails.
      timeLimitMs: null,
    });
}
