/**
 * Attaching a local file to an upload form, in Node (tests and development tools). The app's
 * builds use local_file.native.ts or local_file.web.ts instead, which the bundler picks by
 * platform; all three export the same function.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { LocalFile } from './device';

/** Reads the whole file and appends it as a part with the given name, file name and type. */
export async function appendLocalFile(form: FormData, field: string, file: LocalFile, type: string): Promise<void> {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  const bytes = await readFile(path);
  form.append(field, new Blob([bytes], { type }), file.name);
}
