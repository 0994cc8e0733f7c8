/**
 * Uploads a picked photo or document to the media host and returns the public address it is
 * served under. The host's upload contract is unsigned: the request names an upload preset that
 * the host accepts without credentials, so the client holds no secret.
 */
import type { LocalFile } from './device';
import { postWithLocalFile } from './local_file';

/** Where uploads go: the host's API base address and the account the files are stored under. */
export interface MediaUploadTarget {
  uploadBase: string;
  accountName: string;
}

export const UPLOAD_PRESET = 'korvani uploads';

/** The last segment of a path: "/data/pics/car.jpg" gives "car.jpg". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Bytes to text, one byte per character (code points 0 to 255). Neither UTF-8 nor
 * TextDecoder('latin1'), which is really windows-1252 and remaps bytes 0x80 to 0x9F.
 */
export function bytesToLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000; // keeps the argument list of fromCharCode well inside engine limits
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

function secureUrlOf(body: string): string | null {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const url: unknown = (reply as Record<string, unknown>).secure_url;
  // An empty address is no address: callers would store it and show a broken picture.
  return typeof url === 'string' && url !== '' ? url : null;
}

export class CloudinaryService {
  /**
   * Uploads one local file (a picked file, or a path whose last segment is its name). Resolves to
   * the host's "secure_url", or null when anything fails on the way; it never rejects. It sets no
   * time limit of its own: callers that need one put it around the call.
   */
  static async uploadFile(file: LocalFile | string, target: MediaUploadTarget): Promise<string | null> {
    try {
      const { uploadBase, accountName } = target;
      const local: LocalFile = typeof file === 'string' ? { uri: file, name: fileNameOf(file) } : file;
      const form = new FormData();
      form.append('upload_preset', UPLOAD_PRESET);
      form.append('resource_type', 'auto');
      const reply = await postWithLocalFile(`${uploadBase}/v1_1/${accountName}/upload`, form, {
        field: 'file',
        file: local,
        type: 'application/octet-stream',
      });
      if (reply.status !== 200) {
        reply.discard();
        return null;
      }
      return secureUrlOf(bytesToLatin1(await reply.bytes()));
    } catch {
      return null;
    }
  }
}
