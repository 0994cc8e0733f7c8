/** What a person reads when a failure carries no readable text at all. */
export const UNKNOWN_FAILURE = 'Something went wrong. Try again.';

/**
 * Leading labels that name a kind of failure rather than say what failed: class names
 * ("TypeError: ", "FirebaseError: ", "Exception: ") and SDK prefixes ("Firebase: ").
 */
const LABEL = /^\s*(?:[A-Za-z]*(?:Error|Exception)|Firebase|Uncaught)\s*:\s*/;
/** Where a stack trace starts: a line (or a run of spaces) beginning "at …" after the message. */
const STACK = /(?:\r?\n|\s{2,})\s*at\s[\s\S]*$/;

/**
 * A failure's text as a person should read it: its message (or the value itself) without class
 * names, SDK prefixes and stack fragments. This is the one place failures become texts.
 */
export function errorText(e: unknown): string {
  let text = e instanceof Error ? e.message : _plainText(e);
  text = text.replace(STACK, '');
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(LABEL, '');
  }
  text = text.trim();
  return text === '' || text === '[object Object]' ? UNKNOWN_FAILURE : text;
}

function _plainText(e: unknown): string {
  if (e === null || e === undefined) return '';
  if (typeof e === 'object') {
    const message = (e as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return String(e);
}
