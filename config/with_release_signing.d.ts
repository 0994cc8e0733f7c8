/*
 * Types the CommonJS signing plugin and its Gradle edit for TypeScript importers.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin;
export default withReleaseSigning;
export declare function signReleaseWithUploadKey(gradle: string): string;
