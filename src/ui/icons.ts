import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The name of an icon of the set the app draws its icons from. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
