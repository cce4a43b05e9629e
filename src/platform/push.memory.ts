/*
 * Keeps push messaging in memory: its answers are plain fields a test sets, and its events are
 * calls a test makes. The operations named in `PushOperation` go through `record` first, and only
 * then answer or subscribe. Each event has its own listener set, read at the moment the event is
 * sent.
 */
import type { AuthorizationStatus, PushMessage, PushMessaging, Subscription } from './push';

export type PushOperation =
  | 'initialise'
  | 'requestPermission'
  | 'permission'
  | 'token'
  | 'onForegroundMessage'
  | 'onOpenedFromNotification'
  | 'onTokenRenewal';

// Push service for tests and tools: records every call, answers with settable values, can fail
// any operation, and lets the test deliver the events a real service would.
export class MemoryPush implements PushMessaging {
  /** A build without push configuration fails `initialise`. */
  configured = true;
  status: AuthorizationStatus = 'notDetermined';
  /** What the user answers when asked. */
  promptAnswer: AuthorizationStatus = 'authorized';
  currentToken: string | null = 'push-token-1';
  initialised = false;
  readonly failing = new Set<PushOperation>();
  readonly calls: PushOperation[] = [];

  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<() => void>();
  private readonly renewalListeners = new Set<(token: string) => void>();
  private readonly signalListeners = new Set<() => void>();
  private signal: boolean | null = null;

  async initialise(): Promise<void> {
    this.record('initialise');
    if (!this.configured) throw new Error('push messaging is not configured');
    // Reached only on success: a failed attempt is in `calls` but does not set this.
    this.initialised = true;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.record('requestPermission');
    // The prompt counts once: when the status is already 'denied', `promptAnswer` is not read and
    // 'denied' is returned.
    if (this.status === 'notDetermined') this.status = this.promptAnswer;
    return this.status;
  }

  async permission(): Promise<AuthorizationStatus> {
    this.record('permission');
    return this.status;
  }

  async token(): Promise<string | null> {
    this.record('token');
    return this.currentToken;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    this.record('onForegroundMessage');
    return subscribe(this.messageListeners, listener);
  }

  onOpenedFromNotification(listener: () => void): Subscription {
    this.record('onOpenedFromNotification');
    return subscribe(this.openedListeners, listener);
  }

  onTokenRenewal(listener: (token: string) => void): Subscription {
    this.record('onTokenRenewal');
    return subscribe(this.renewalListeners, listener);
  }

  /**
   * The live signal does not go through `record`, so it is neither listed in `calls` nor made to
   * fail by `failing`.
   */
  liveSignal(): boolean | null {
    return this.signal;
  }

  onLiveSignal(listener: () => void): Subscription {
    return subscribe(this.signalListeners, listener);
  }

  /** The service's connection came up or went down. */
  setLiveSignal(signal: boolean | null): void {
    this.signal = signal;
    // Goes over a copy, so a listener may subscribe or cancel while being called; one added
    // meanwhile waits for the next event.
    for (const listener of [...this.signalListeners]) listener();
  }

  emitMessage(hasNotification: boolean): void {
    for (const listener of [...this.messageListeners]) listener({ hasNotification });
  }

  emitOpened(): void {
    for (const listener of [...this.openedListeners]) listener();
  }

  renewToken(token: string): void {
    this.currentToken = token;
    for (const listener of [...this.renewalListeners]) listener(token);
  }

  /** Live listeners per event, to check that subscriptions were made once and cancelled. */
  get listeners(): { messages: number; opened: number; renewals: number } {
    return {
      messages: this.messageListeners.size,
      opened: this.openedListeners.size,
      renewals: this.renewalListeners.size,
    };
  }

  private record(operation: PushOperation): void {
    // Noted before the failure, so `calls` shows failed tries too. In the async methods the throw
    // becomes a rejection; in the subscribing ones it reaches the caller directly and no listener
    // is added.
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`push ${operation} failed`);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Subscription {
  listeners.add(listener);
  // A set holds a function once: the same one subscribed twice is called once per event, and
  // either `cancel` ends it.
  return { cancel: () => listeners.delete(listener) };
}
