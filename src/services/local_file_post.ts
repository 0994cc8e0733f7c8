/**
 * Posting a multipart form with one local file in it. The way the file gets into the request
 * differs by platform (local_file.ts for Node, local_file.web.ts, local_file.native.ts); this
 * module holds what they share: the shapes they take and give, and the plain fetch post that the
 * Node and browser versions both use once they hold the file's content.
 */
import type { LocalFile } from './device';

/** The file to append to the form, as part `field`, declared with content type `type`. */
export interface FilePart {
  field: string;
  file: LocalFile;
  type: string;
}

/** A reply whose status is known; its body is read only on request. */
export interface FormReply {
  status: number;
  /** The whole body as raw bytes. */
  bytes(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

/** Appends the file's content to the form and posts it with fetch. */
export async function postFormWithContent(
  url: string,
  form: FormData,
  part: FilePart,
  content: BlobPart,
): Promise<FormReply> {
  // A fresh Blob carries the declared type, whatever type the content came with.
  form.append(part.field, new Blob([content], { type: part.type }), part.file.name);
  const reply = await fetch(url, { method: 'POST', body: form });
  return {
    status: reply.status,
    bytes: async () => new Uint8Array(await reply.arrayBuffer()),
    discard: () => {
      reply.body?.cancel().catch(() => undefined);
    },
  };
}
