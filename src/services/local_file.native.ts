/**
 * Attaching a local file to an upload form on the phone. React Native's FormData takes a part
 * described by { uri, name, type } and its networking layer streams the file from disk, declaring
 * its length, so the file is never held in JavaScript memory.
 */
import { File } from 'expo-file-system';

import type { LocalFile } from './device';

/** The part React Native's FormData accepts for a file; its DOM typing only knows Blob. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export async function appendLocalFile(form: FormData, field: string, file: LocalFile, type: string): Promise<void> {
  // A missing file:// path fails here, before a request is made. Other addresses (content://
  // from a picker) are left to the networking layer, which fails the request if it cannot read them.
  if (file.uri.startsWith('file:') && !new File(file.uri).exists) {
    throw new Error(`No such file: ${file.uri}`);
  }
  const part: NativeFilePart = { uri: file.uri, name: file.name, type };
  (form as unknown as { append(name: string, value: NativeFilePart): void }).append(field, part);
}
