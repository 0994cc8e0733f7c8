/**
 * Attaching a local file to an upload form in a browser: a picked file is a blob: or data:
 * address, read back into a Blob. The part is re-typed so that the host sees the declared type
 * rather than whatever the picker guessed.
 */
import type { LocalFile } from './device';

export async function appendLocalFile(form: FormData, field: string, file: LocalFile, type: string): Promise<void> {
  const reply = await fetch(file.uri);
  if (!reply.ok) throw new Error(`Cannot read ${file.uri}: status ${reply.status}`);
  form.append(field, new Blob([await reply.blob()], { type }), file.name);
}
