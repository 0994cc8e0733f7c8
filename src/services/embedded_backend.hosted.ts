import type { Settings } from './config';
import { type Backend, BackendError } from './backend';

/**
 * What a hosted build (EXPO_PUBLIC_BACKEND=firebase) has in place of the embedded backend:
 * metro.config.js resolves `./embedded_backend` here, so that the bundle holds none of its code,
 * its demo data, its access rules' evaluator or its password hashing.
 */
export async function openAppBackend(_s: Settings, _firstScreen?: Promise<unknown>): Promise<Backend> {
  throw new BackendError('This build has no embedded backend.', 'unavailable');
}
