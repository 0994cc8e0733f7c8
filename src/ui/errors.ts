/** A failure's text as a person should read it: its message, or the value itself. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The usual message of a failed action: "Error: " followed by the failure's text. */
export function errorMessage(e: unknown): string {
  return 'Error: ' + errorText(e);
}
