import type { Backend } from './backend';
import type { Clock } from './clock';
import type { DeviceServices } from './device';
import type { MediaUploader } from './media';

/** Everything a screen talks to, handed down from the root so that tests can swap any of it. */
export interface Services {
  backend: Backend;
  device: DeviceServices;
  media: MediaUploader;
  clock: Clock;
  /** The debug log: one line of plain text per entry, no levels. */
  log: (line: string) => void;
}

export const consoleLog = (line: string): void => console.log(line);
