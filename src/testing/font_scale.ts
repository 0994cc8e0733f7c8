import { Dimensions } from 'react-native';

/** The person's text size as the window reports it to the app (2 for 200 %). */
export function setFontScale(fontScale: number): void {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale },
    screen: { ...Dimensions.get('screen'), fontScale },
  });
}
