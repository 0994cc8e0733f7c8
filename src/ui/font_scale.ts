import { useWindowDimensions } from 'react-native';

/** The person's text size as a share of the usual one (2 for 200 %), from the system's setting. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
