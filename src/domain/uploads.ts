/**
 * The one way files go up to the media host, for every form: a picture shrunk first when the form
 * asks, the uploads' time limit, a failure that reads as the form's own text, and each file's
 * state as a run of files goes up one after another.
 */
import type { ImageEditor, LocalFile } from '../services/device';
import { type Clock, TimeoutError, withTimeout } from '../services/clock';
import { type MediaUploader, UPLOAD_LIMIT_MS } from '../services/media';

export type UploadState = 'waiting' | 'uploading' | 'done' | 'failed';

export interface UploadPorts {
  media: MediaUploader;
  /** With a clock, each file has `UPLOAD_LIMIT_MS` to arrive; without one it may take its time. */
  clock?: Clock;
  /** Needed only where pictures are shrunk. */
  imageEditor?: ImageEditor;
}

/** The longest side, in pixels, and the JPEG quality a picture is shrunk to before it goes up. */
export interface ShrinkTo {
  maxSide: number;
  quality: number;
}

export interface UploadOptions {
  /** The failure's text when the time runs out (a `TimeoutError`). */
  timeoutText: string;
  /** Shrinks the picture first; a picture that cannot be shrunk goes up as it is. */
  shrink?: ShrinkTo;
  log?: (line: string) => void;
}

const NO_LOG = (): void => {};

/** A picture shrunk as asked; the picture itself when shrinking fails. */
async function shrunk(imageEditor: ImageEditor, file: LocalFile, to: ShrinkTo, log: (line: string) => void) {
  try {
    return await imageEditor.shrink(file, to);
  } catch (e) {
    log('Error shrinking photo: ' + String(e));
    return file;
  }
}

function withinLimit({ media, clock }: UploadPorts, file: LocalFile, timeoutText: string): Promise<string | null> {
  const upload = media.uploadFile(file);
  return clock ? withTimeout(clock, upload, UPLOAD_LIMIT_MS, timeoutText) : upload;
}

/**
 * One file up to the media host: its address, null when the host refused it, or a
 * `TimeoutError` with `timeoutText` when it took longer than the time limit (which starts once the
 * picture is shrunk).
 */
export function uploadFile(ports: UploadPorts, file: LocalFile, options: UploadOptions): Promise<string | null> {
  const { shrink, timeoutText, log = NO_LOG } = options;
  if (!shrink || !ports.imageEditor) return withinLimit(ports, file, timeoutText);
  return shrunk(ports.imageEditor, file, shrink, log).then((small) => withinLimit(ports, small, timeoutText));
}

/**
 * A file the form cannot go on without: its address, or a failure whose text the person can read,
 * `refusedText` when the host did not take it (or the uploader broke), `timeoutText` when the time
 * ran out.
 */
export async function uploadRequired(
  ports: UploadPorts,
  file: LocalFile,
  options: UploadOptions & { refusedText: string },
): Promise<string> {
  let address: string | null = null;
  try {
    address = await uploadFile(ports, file, options);
  } catch (e) {
    if (e instanceof TimeoutError) throw e;
    (options.log ?? NO_LOG)('Error uploading file: ' + String(e));
  }
  if (address === null) throw new Error(options.refusedText);
  return address;
}

export interface UploadRun {
  ports: UploadPorts;
  files: readonly LocalFile[];
  /** The addresses of the files already up, null for those still to send. */
  addresses: readonly (string | null)[];
  onState: (index: number, state: UploadState) => void;
  options: UploadOptions;
}

/**
 * Sends, one after another in their order, the files whose address is still null in `addresses`
 * (so a retry sends only those that failed). Reports each file's state as it goes, and resolves
 * with the addresses, null where a file was refused or timed out (the failure is logged).
 */
export async function uploadInTurn({
  ports,
  files,
  addresses,
  onState,
  options,
}: UploadRun): Promise<(string | null)[]> {
  const log = options.log ?? NO_LOG;
  const result = files.map((_, i) => addresses[i] ?? null);
  for (let i = 0; i < files.length; i++) {
    if (result[i] !== null) continue;
    onState(i, 'uploading');
    let address: string | null = null;
    try {
      // A file that times out counts as not arrived, like one the host refused.
      address = await uploadFile(ports, files[i], options);
    } catch (e) {
      log('Error uploading photo: ' + String(e));
    }
    result[i] = address;
    onState(i, address === null ? 'failed' : 'done');
  }
  return result;
}
