import type { DeviceServices, LaunchMode, LocalFile, LocalNotification, NotificationChannel } from '../services/device';

/** What the fake picker answers next: a file, files, a cancel (null) or a failure. */
export type PickAnswer = LocalFile | LocalFile[] | null | Error;

/**
 * Device services for tests: they record what was asked of them and answer what they were told.
 */
export class FakeDevice implements DeviceServices {
  readonly picks: { kind: 'one' | 'many'; quality?: number }[] = [];
  readonly opened: { url: string; mode?: LaunchMode }[] = [];
  readonly prefs = new Map<string, string>();
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  initializedWith: string | null = null;
  /** Answers of the picker, used one per pick; when empty the picker cancels. */
  pickAnswers: PickAnswer[] = [];
  /** Pictures shrunk before upload, with the options asked for. */
  readonly shrinks: { file: LocalFile; maxSide: number; quality: number }[] = [];
  /** When set, shrinking fails with it. */
  shrinkError: Error | null = null;
  /** Whether the link launcher succeeds. */
  canOpenLinks = true;
  /** When set, preference calls fail with it. */
  prefsError: Error | null = null;
  /** What was put on the clipboard, in order. */
  readonly copied: string[] = [];
  /** When set, writing the clipboard fails with it. */
  clipboardError: Error | null = null;
  /** Whether the device has a dialler (a phone); false is a browser. */
  hasDialler = true;

  constructor(overrides: Partial<Pick<FakeDevice, 'pickAnswers' | 'canOpenLinks' | 'hasDialler'>> = {}) {
    Object.assign(this, overrides);
  }

  readonly imagePicker = {
    pickImage: async (options?: { quality?: number }): Promise<LocalFile | null> => {
      this.picks.push({ kind: 'one', quality: options?.quality });
      const answer = this.pickAnswers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return Array.isArray(answer) ? (answer[0] ?? null) : answer;
    },
    pickImages: async (): Promise<LocalFile[] | null> => {
      this.picks.push({ kind: 'many' });
      const answer = this.pickAnswers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer === null ? null : Array.isArray(answer) ? answer : [answer];
    },
  };

  /** Shrinking gives the same picture under a `.jpg` name and an address marked `#shrunk`. */
  readonly imageEditor = {
    shrink: async (file: LocalFile, options: { maxSide: number; quality: number }): Promise<LocalFile> => {
      this.shrinks.push({ file, ...options });
      if (this.shrinkError) throw this.shrinkError;
      return { uri: `${file.uri}#shrunk`, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' };
    },
  };

  readonly links = {
    openUrl: async (url: string, mode?: LaunchMode): Promise<boolean> => {
      this.opened.push({ url, mode });
      return this.canOpenLinks;
    },
  };

  readonly clipboard = {
    setText: async (text: string): Promise<void> => {
      if (this.clipboardError) throw this.clipboardError;
      this.copied.push(text);
    },
  };

  readonly dialler = ((device: FakeDevice) => ({
    get available(): boolean {
      return device.hasDialler;
    },
  }))(this);

  readonly preferences = {
    getString: async (key: string): Promise<string | null> => {
      if (this.prefsError) throw this.prefsError;
      return this.prefs.get(key) ?? null;
    },
    setString: async (key: string, value: string): Promise<void> => {
      if (this.prefsError) throw this.prefsError;
      this.prefs.set(key, value);
    },
    remove: async (key: string): Promise<void> => {
      if (this.prefsError) throw this.prefsError;
      this.prefs.delete(key);
    },
  };

  private readonly backHandlers: (() => boolean)[] = [];

  readonly backButton = {
    subscribe: (handler: () => boolean): (() => void) => {
      const entry = () => handler();
      this.backHandlers.push(entry);
      return () => {
        const at = this.backHandlers.indexOf(entry);
        if (at >= 0) this.backHandlers.splice(at, 1);
      };
    },
  };

  /** A press of the back button: true when a subscriber dealt with it (else the screen would close). */
  pressBack(): boolean {
    return [...this.backHandlers].reverse().some((handler) => handler());
  }

  readonly notifications = {
    initialize: async (icon: string): Promise<void> => {
      this.initializedWith = icon;
    },
    createChannel: async (c: NotificationChannel): Promise<void> => {
      this.channels.push(c);
    },
    show: async (n: LocalNotification): Promise<void> => {
      this.shown.push(n);
    },
  };
}

/** A picked file for tests. */
export const fakeFile = (name = 'photo.jpg', uri = `file:///picked/${name}`): LocalFile => ({ uri, name });
