import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { resetToSignIn } from '../app/navigation';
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

/** Signs out and leaves the sign-in screen as the only one; a failure is shown and nothing moves. */
export function useSignOut(): () => Promise<void> {
  const { backend } = useServices();
  const navigation = useNavigation();
  const messenger = useMessenger();
  const isMounted = useMounted();
  return async () => {
    try {
      await backend.auth.signOut();
    } catch (error) {
      if (isMounted()) messenger.show(errorMessage(error), 'error');
      return;
    }
    if (isMounted()) resetToSignIn(navigation);
  };
}
