/**
 * Posting a form with a local file, in Node (tests and development tools). The app's builds use
 * local_file.native.ts or local_file.web.ts instead, which the bundler picks by platform; all
 * three export the same function.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { type FilePart, type FormReply, postFormWithContent } from './local_file_post';

export async function postWithLocalFile(url: string, form: FormData, part: FilePart): Promise<FormReply> {
  const { uri } = part.file;
  const bytes = await readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
  return postFormWithContent(url, form, part, bytes);
}
