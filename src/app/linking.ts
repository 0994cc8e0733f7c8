import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** On a phone the app has no addresses of its own: screens open only from inside it. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
