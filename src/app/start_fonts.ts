// Imported first by the start-up module, so that the typeface downloads while the rest of the code
// loads. The root waits for it (and shows without it when it fails, which the root's own font hook
// reports).
import { loadAsync } from 'expo-font';

import { INTER_FONTS } from './fonts';

loadAsync(INTER_FONTS).catch(() => undefined);
