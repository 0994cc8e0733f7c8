import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { resetToSignIn } from '../app/navigation';
import { unregisterDevice } from '../domain/accounts/devices';
import type { AuthUser } from '../services/backend';
import { errorMessage } from './errors';
import { useMessenger } from './messenger';
import { useMounted } from './mounted';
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
 * this user's messages.
 */
export function useSignOut(): () => Promise<void> {
  const services = useServices();
  const { backend } = services;
  const navigation = useNavigation();
  const messenger = useMessenger();
  const isMounted = useMounted();
  return async () => {
    try {
      await unregisterDevice(services);
      await backend.auth.signOut();
    } catch (error) {
      if (isMounted()) messenger.show(errorMessage(error), 'error');
      return;
    }
    if (isMounted()) resetToSignIn(navigation);
  };
}
