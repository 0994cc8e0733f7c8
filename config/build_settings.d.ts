/**
 * Types for the CommonJS build settings, so that app.config.ts and the tests import their lists
 * and checks with type checking.
 */
export declare const ANDROID_PERMISSIONS: readonly string[];
export declare const BLOCKED_ANDROID_PERMISSIONS: readonly string[];
export declare const DEVELOPMENT_MEDIA_ACCOUNT: string;
export declare function versionCode(version: string): number;
export declare function hostedBuildProblems(env: Record<string, string | undefined>): string[];
export declare function checkHostedBuild(env: Record<string, string | undefined>): void;
