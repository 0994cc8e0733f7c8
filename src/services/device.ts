/**
 * Ports to the phone's own services. Screens get them from `useServices()`; the Expo adapters
 * live in expo_device.ts, and tests use the recording fakes of src/testing/fake_device.ts.
 */

/** A file picked on the device, ready to upload: its local address and its file name. */
export interface LocalFile {
  /** file:// path on Android, blob: or data: address in a browser, a plain path in Node. */
  uri: string;
  name: string;
}

export interface ImagePicker {
  /** One image from the gallery; quality 0 to 100 compresses it, none leaves it as it is. Null on cancel. */
  pickImage(options?: { quality?: number }): Promise<LocalFile | null>;
  /** Several images at once, uncompressed. Null on cancel. */
  pickImages(): Promise<LocalFile[] | null>;
}

export interface ImageEditor {
  /**
   * A copy of the picture whose longer side is at most `maxSide` pixels (a smaller one keeps its
   * size), saved as JPEG at `quality` (0 to 1).
   */
  shrink(file: LocalFile, options: { maxSide: number; quality: number }): Promise<LocalFile>;
}

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface LinkLauncher {
  /** Opens the address; resolves false when nothing could open it. */
  openUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

export interface Clipboard {
  /** Puts the text on the device's clipboard. */
  setText(text: string): Promise<void>;
}

export interface Dialler {
  /** Whether the device has a phone dialler that a `tel:` address opens (a browser has none). */
  readonly available: boolean;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string | null;
  body?: string | null;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  smallIcon: string;
  importance: 'high';
  priority: 'high';
  /** ARGB colour, for example 0xFF2F4327. */
  color: number;
}

export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(n: LocalNotification): Promise<void>;
}

/** Android's back button. Platforms without one never call the handlers. */
export interface BackButton {
  /**
   * Calls `handler` on each press until the returned function is called. The newest handler is
   * asked first; one that answers true has dealt with the press, and the older ones are not asked.
   */
  subscribe(handler: () => boolean): () => void;
}

export interface DeviceServices {
  imagePicker: ImagePicker;
  imageEditor: ImageEditor;
  links: LinkLauncher;
  clipboard: Clipboard;
  dialler: Dialler;
  preferences: Preferences;
  notifications: LocalNotifications;
  backButton: BackButton;
}
