/**
 * Posting a form with a local file, on the phone. React Native's FormData takes a file part
 * described by { uri, name, type }, and React Native's own networking streams that file from disk
 * with its length declared, so the file is never held in JavaScript memory.
 *
 * The request goes through XMLHttpRequest on purpose: the global fetch of an Expo app is Expo's
 * own, which rejects { uri } parts (it can only buffer Blobs), while XMLHttpRequest is still React
 * Native's.
 */
import { File } from 'expo-file-system';

import type { FilePart, FormReply } from './local_file_post';

/** The part React Native's FormData takes for a file; the DOM typing of FormData only knows Blob. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}
type NativeFormData = { append(field: string, value: NativeFilePart): void };

export async function postWithLocalFile(url: string, form: FormData, part: FilePart): Promise<FormReply> {
  const { uri, name } = part.file;
  // A missing file:// path fails here, before any request. Other addresses (content:// from a
  // picker) are left to the networking layer, which fails the request when it cannot read them.
  if (uri.startsWith('file:') && !new File(uri).exists) throw new Error(`No such file: ${uri}`);
  (form as unknown as NativeFormData).append(part.field, { uri, name, type: part.type });

  const xhr = new XMLHttpRequest();
  const body = new Promise<Uint8Array>((resolve, reject) => {
    xhr.onload = () => resolve(new Uint8Array(xhr.response as ArrayBuffer));
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.onabort = () => reject(new Error('Request aborted'));
  });
  return new Promise<FormReply>((resolve, reject) => {
    // The reply is handed over as soon as its status is known, so that a refused upload can be
    // dropped without downloading its body.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === xhr.HEADERS_RECEIVED) {
        resolve({ status: xhr.status, bytes: () => body, discard: () => xhr.abort() });
      }
    };
    body.catch(reject); // a failure before the status arrived; also keeps a later one handled
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    xhr.send(form);
  });
}
