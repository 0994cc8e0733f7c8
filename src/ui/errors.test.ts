/*
 * Pins down what errorText strips from a failure (leading labels, stack lines) and when it gives
 * UNKNOWN_FAILURE instead: when there is no message, or nothing is left of it after stripping.
 */
import { errorMessage, errorText, UNKNOWN_FAILURE } from './errors';

/**
 * Sets no `name` of its own, so instances still report "Error"; the class name in the case below
 * comes from the message text.
 */
class FirebaseError extends Error {}

describe('errorText: what a person reads of a failure', () => {
  it.each([
    ['a plain message', new Error('Upload failed'), 'Upload failed'],
    ['an exception label in the message', new Error('Exception: Upload failed'), 'Upload failed'],
    [
      'a class name and an SDK prefix',
      new FirebaseError('FirebaseError: Firebase: Quota exceeded.'),
      'Quota exceeded.',
    ],
    ['a thrown text with a class name', 'TypeError: Network request failed', 'Network request failed'],
    [
      'a stack fragment',
      new Error('Cannot read the file\n    at readFile (local_file.ts:9:11)\n    at upload'),
      'Cannot read the file',
    ],
    ['a message that merely ends in "Error"', new Error('Network Error: timed out'), 'Network Error: timed out'],
    ['an object with a message', { message: 'Refused' }, 'Refused'],
    ['an object without one', { code: 7 }, UNKNOWN_FAILURE],
    ['nothing', undefined, UNKNOWN_FAILURE],
    ['an empty message', new Error('Exception: '), UNKNOWN_FAILURE],
  ])('%s', (_case, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });

  it('is the text after "Error: " in the usual message', () => {
    // The "Exception: " label goes before "Error: " is put in front, so the two never pile up.
    expect(errorMessage(new Error('Exception: Upload failed'))).toBe('Error: Upload failed');
  });
});
