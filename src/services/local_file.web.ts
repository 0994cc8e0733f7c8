/**
 * Posting a form with a local file, in a browser: a picked file is a blob: or data: address,
 * read back into a Blob before the post.
 */
import { type FilePart, type FormReply, postFormWithContent } from './local_file_post';

export async function postWithLocalFile(url: string, form: FormData, part: FilePart): Promise<FormReply> {
  const file = await fetch(part.file.uri);
  if (!file.ok) throw new Error(`Cannot read ${part.file.uri}: status ${file.status}`);
  return postFormWithContent(url, form, part, await file.blob());
}
