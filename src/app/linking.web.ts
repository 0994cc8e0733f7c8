import type { LinkingOptions } from '@react-navigation/native';

import { SCREEN_PATHS, stateFromPath } from './addresses';
import type { RootStackParamList } from './navigation';

/**
 * In a browser every screen has its own address: Back and Forward move between the app's
 * screens, and a reload or a link opens the screen it names (after the sign-in form when needed).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getStateFromPath: (path) =>
    stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
};
