import type { PushMessage, PushMessaging, Unsubscribe } from '../backend';

export interface EmbeddedPushOptions {
  /** The device token to hand out; null for a device without one. */
  token?: string | null;
  permission?: string;
}

/**
 * Push messaging without a push service: it hands out a fixed token, records topic subscriptions
 * and lets a caller deliver messages as if they had arrived while the app is open.
 */
export class EmbeddedPush implements PushMessaging {
  readonly topics: string[] = [];
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private handlers = new Set<(m: PushMessage) => void>();

  constructor(private readonly options: EmbeddedPushOptions = {}) {}

  async requestPermission(): Promise<string> {
    return this.options.permission ?? 'AuthorizationStatus.authorized';
  }

  /** The tokens invalidated by `deleteToken`, oldest first. */
  readonly deletedTokens: string[] = [];

  async getToken(): Promise<string | null> {
    const token = this.options.token === undefined ? 'embedded-device-token' : this.options.token;
    const n = this.deletedTokens.length;
    return token === null || n === 0 ? token : `${token}-${n + 1}`;
  }

  async deleteToken(): Promise<void> {
    const token = await this.getToken();
    if (token !== null) this.deletedTokens.push(token);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  onMessage(handler: (m: PushMessage) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = o;
  }

  /** Delivers a message to the foreground handlers. */
  deliver(message: PushMessage): void {
    for (const h of [...this.handlers]) h(message);
  }
}
