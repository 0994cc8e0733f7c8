import type { Settings } from './config';

/**
 * Whether the backend may restore a saved session once it opens. On a phone the saved state is
 * read asynchronously, so it is known only then: the answer is always "maybe".
 */
export function savedSessionPossible(_s: Pick<Settings, 'backend'>): boolean {
  return true;
}
