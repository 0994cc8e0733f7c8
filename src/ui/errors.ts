import { errorText } from '../model/errors';

// The failure's readable text is pure and shared with the domain; it lives in src/model.
export { errorText, UNKNOWN_FAILURE } from '../model/errors';

/** The usual message of a failed action: "Error: " followed by the failure's text. */
export function errorMessage(e: unknown): string {
  return 'Error: ' + errorText(e);
}
