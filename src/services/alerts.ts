import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../platform/local_notifications';
import type { PushMessaging, Subscription } from '../platform/push';
import type { Speech, SpeechEngine } from '../platform/speech';
import type { UserActivation } from '../platform/user_activation';

export interface AlertServices {
  push: PushMessaging;
  notifications: LocalNotifications;
  speech: Speech;
  userActivation: UserActivation;
}

const paymentsChannel: NotificationChannel = {
  id: 'payments',
  name: 'Avisos de pago',
  importance: 'high',
  lockScreen: 'private',
  sound: true,
  vibration: true,
  badge: true,
};

// Every notice notification has the same id, so each new one replaces the one shown before.
const noticeNotificationId = 1;
// A capture phone's health has its own, so that it never hides a payment's.
const emitterNotificationId = 2;

const normalTexts = {
  title: 'Ovimbra',
  body: 'Nuevo aviso de pago. Abre la aplicación para revisarlo.',
};
const simulationTexts = {
  title: 'Ovimbra · SIMULACIÓN',
  body: 'Aviso simulado. No se recibió dinero.',
};

const voiceLanguage = 'es-PE';
// On the engine scale whose normal pace is 0.5.
const voiceRate = 0.46;

// Push signals, the push token, the new-notice notification and spoken announcements.
// `onSignal(alert)` asks the model to refresh; alert true asks it to announce what it finds.
export class Alerts {
  private readonly subscriptions: Subscription[] = [];
  private readonly notifications: LocalNotifications;
  private voice: SpeechEngine | null = null;
  private started = false;
  private disposed = false;
  /** Stops so far: an announcement still being prepared checks that none came meanwhile. */
  private stops = 0;

  private readonly push: PushMessaging;
  private readonly speech: Speech;
  /** The voice waits for a touch: none yet, or a text was turned down since the last one. */
  private held: boolean;
  private readonly watchers = new Set<() => void>();
  private readonly stopHearing: () => void;

  constructor({ push, notifications, speech, userActivation }: AlertServices) {
    this.push = push;
    this.notifications = notifications;
    this.speech = speech;
    this.held = !userActivation.hasBeenActive();
    this.stopHearing = userActivation.onActivation(() => this.holdVoice(false));
  }

  /** Speech would be turned down until the user touches the page. */
  get voiceHeld(): boolean {
    return this.held;
  }

  /** The push service's own connection is up, once started; null where it keeps none to tell. */
  get liveSignal(): boolean | null {
    return this.started ? this.push.liveSignal() : null;
  }

  /** Calls `watcher` whenever `voiceHeld` or `liveSignal` changes; the returned function stops it. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private changed(): void {
    if (this.disposed) return;
    for (const watcher of [...this.watchers]) watcher();
  }

  private holdVoice(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    this.changed();
  }

  /** Push and local notifications are usable: `start` has succeeded. */
  get ready(): boolean {
    return this.started;
  }

  /** Never fails; the caller reads `ready`. After a success later calls keep the first `onSignal`. */
  async start(onSignal: (alert: boolean) => void): Promise<void> {
    if (this.started || this.disposed) return;
    const signal = (alert: boolean) => {
      if (!this.disposed) onSignal(alert);
    };
    const made: Subscription[] = [];
    try {
      await this.push.initialise();
      if (this.disposed) return;
      await this.notifications.initialise(() => signal(false));
      if (this.disposed) return;
      made.push(this.push.onForegroundMessage((message) => signal(message.hasNotification)));
      made.push(this.push.onOpenedFromNotification(() => signal(false)));
      // The new token reaches the server through the refresh this asks for.
      made.push(this.push.onTokenRenewal(() => signal(false)));
      made.push(this.push.onLiveSignal(() => this.changed()));
      this.subscriptions.push(...made);
      this.started = true;
      this.changed();
    } catch {
      // A half-made set would double every signal once a later start succeeds.
      for (const subscription of made) subscription.cancel();
    }
  }

  /** The push token when notifications are allowed; asks the user only when `permission` is true. */
  async register(permission = false): Promise<string | null> {
    if (!this.started) return null;
    const status = permission ? await this.push.requestPermission() : await this.push.permission();
    if (status !== 'authorized' && status !== 'provisional') return null;
    return this.push.token();
  }

  /** `notice`: the notice it tells of, so that a repeat of it is not shown twice. */
  async show(simulation = false, notice?: number): Promise<void> {
    if (!this.started || this.disposed) return;
    const notification: LocalNotification = {
      id: noticeNotificationId,
      channel: paymentsChannel,
      ...(simulation ? simulationTexts : normalTexts),
      priority: 'high',
      autoCancel: true,
      ...(notice === undefined ? {} : { notice }),
    };
    await this.notifications.show(notification);
  }

  /** A capture phone went quiet, stopped capturing or came back: `body` says which. */
  async showEmitter(body: string): Promise<void> {
    if (!this.started || this.disposed) return;
    await this.notifications.show({
      id: emitterNotificationId,
      channel: paymentsChannel,
      title: normalTexts.title,
      body,
      priority: 'high',
      autoCancel: true,
    });
  }

  /** Queues the announcement; does not wait for it to be said. A refusal holds the voice. */
  async speak(text: string): Promise<void> {
    if (this.disposed) return;
    const stops = this.stops;
    // Setting the language may wait for the voice list; a stop meanwhile drops the text.
    const stopped = () => this.disposed || this.stops !== stops;
    this.voice ??= this.speech.createEngine();
    await this.voice.setLanguage(voiceLanguage);
    if (stopped()) return;
    await this.voice.setSpeechRate(voiceRate);
    if (stopped()) return;
    await this.voice.speak(text, () => this.holdVoice(true));
  }

  async stopVoice(): Promise<void> {
    this.stops += 1;
    await this.voice?.stop();
  }

  /**
   * Stops the voice and removes the notifications. Push is then started afresh, for the
   * server the device talks to next (the web's broker is that server's own).
   */
  async clear(): Promise<void> {
    await this.stopVoice();
    if (!this.started) return;
    await this.notifications.removeAll();
    this.started = false;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.changed();
  }

  /** Cancels the subscriptions and stops the voice; later starts, notifications and speech do nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopHearing();
    for (const subscription of this.subscriptions) subscription.cancel();
    // Nobody is left to hear of a failed stop.
    this.stopVoice().catch(() => undefined);
  }
}
