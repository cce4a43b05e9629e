import type { CaptureChannel } from '../../modules/ovimbra_notification_listener';
import { ApiFailure, DravoApi, NoAnswer, validBase } from '../core/api';
import { integer } from '../core/integer';
import { isJsonMap, jsonEqual, type JsonMap, type JsonValue } from '../core/json';
import { syncInbox, type LocalInbox } from '../repositories/inbox';
import type { LiveChannel, LiveListener } from '../platform/live_signal';
import { noLiveChannel } from '../platform/no_live_channel';
import type { ScreenAwake } from '../platform/screen_awake';
import type { VoiceVolume } from '../platform/voice_volume';
import type { ClientPlatform } from '../platform/client_platform';
import type { Alerts } from '../services/alerts';
import { isSimulated, latest, refreshSentence } from './announcement';
import { FIRST_BACKOFF_SECONDS, LONGEST_BACKOFF_SECONDS, nextBackoff } from './backoff';
import { CaptureHealthWatch, notificationBody } from './capture_health';
import { CounterScreen } from './counter_screen';
import { restoreConnection, switchStoredData } from './connection_switch';
import {
  heartbeatDue,
  heartbeatKey,
  heartbeatText,
  storedHeartbeat,
  type TakenHeartbeat,
} from './heartbeat_pace';
import { keptIfUnchanged, withinHistoryWindow } from './history_window';
import { preferenceKey, storedFlag, type PreferenceName } from './preferences';
import { countOf, integerOrNone, mapList, mapOf, requiredInteger, textList } from './server_values';
import { Unannounced } from './unannounced';

export enum Stage {
  loading = 'loading',
  login = 'login',
  accounts = 'accounts',
  inbox = 'inbox',
  retry = 'retry',
}

export type Mode = 'Receptor' | 'Emisor' | 'Ambos';
const MODES: readonly JsonValue[] = ['Receptor', 'Emisor', 'Ambos'];

export type CreateKind = 'empresas' | 'sucursales' | 'cuentas' | 'invitaciones/aceptar';

export interface DeviceStateOptions {
  listener: CaptureChannel;
  client: ClientPlatform;
  /** The server's live signal while the app is in the foreground; none where push is it. */
  live?: LiveChannel;
  /** Keeps the screen on while the notices are shown; nothing where left out. */
  awake?: ScreenAwake;
  /** Tells a voice that cannot be heard; unread where left out. */
  volume?: VoiceVolume;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** The clock, in milliseconds; `Date.now` unless told. */
  now?: () => number;
}

/** What the header says: notices come at once, or at each poll of the seconds it waits. */
export type LiveSignal = { up: true } | { up: false; pollSeconds: number };

/** The armed poll; the handle is whatever the timer function gave back. */
export interface PollTimer {
  readonly handle: unknown;
}

const GENERIC_FAILURE = 'No se pudo completar la operación. Intenta de nuevo.';
const LOST_ACCESS = 'Este equipo perdió el acceso. Vuelve a vincularlo.';
const SOURCES_CHANGED = 'Cambiaron las fuentes del negocio. Elige las que deseas autorizar.';
const OLD_DEVICE_KEPT = 'Conexión guardada. Pide al propietario revocar el equipo anterior.';
const KEY_REFUSED_HERE = 'Clave incorrecta, vencida o usada. Se conserva la conexión anterior.';
const NEW_SERVER_SILENT = 'No se pudo conectar con el servidor. Revisa la dirección y tu conexión.';
// However the signals go, a receiver in the foreground reads its profile this often: a capture
// phone's silence is in it.
const PROFILE_MAX_AGE_MS = 5 * 60_000;
const UNLINK_PENDING = 'Revisa los avisos pendientes antes de desvincular.';
const EMPTY_VALUE = 'Escribe un valor.';
const RECEIVER_ONLY = 'Este equipo solo puede recibir avisos. Pide una clave de Receptor.';

function isAccessLost(error: unknown): boolean {
  return error instanceof ApiFailure && (error.code === 401 || error.code === 403);
}

function isKeyRefused(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure && (error.code === 401 || error.code === 422);
}

/** Ends an operation whose model was disposed during its last wait. */
class Disposed extends Error {}

function present<T>(value: T | null, what: string): T {
  if (value === null) throw new TypeError(`no ${what}`);
  return value;
}

/** The app's one model: what every screen shows, and the operations they start. */
export class DeviceState {
  stage: Stage = Stage.loading;
  companies: JsonMap[] = [];
  branches: JsonMap[] = [];
  receivingAccounts: JsonMap[] = [];
  history: JsonMap[] = [];
  profile: JsonMap | null = null;
  /** A linked device's start is loading: it leads to the inbox, whose screen may be drawn ahead. */
  inboxAhead = false;
  company: JsonMap | null = null;
  branch: JsonMap | null = null;
  captureStatus: JsonMap = {};
  message: string | null = null;
  lastSync: Date | null = null;
  busy = false;
  pushEnabled = false;
  voiceEnabled = false;
  amountEnabled = false;
  awakeEnabled = false;
  pushRegistered = false;
  foreground = true;
  syncPending = false;
  alertPending = false;
  disposed = false;
  pollTimer: PollTimer | null = null;
  backoffSeconds = FIRST_BACKOFF_SECONDS;
  /** The wait of the poll armed last. */
  pollSeconds = FIRST_BACKOFF_SECONDS;
  ackedCursor = 0;
  /** The last heartbeat the server took from this device, once read or sent. */
  private lastHeartbeat: TakenHeartbeat | null = null;
  pushToken: string | null = null;

  readonly listener: CaptureChannel;
  readonly client: ClientPlatform;
  private readonly liveChannel: LiveChannel;
  private readonly counter: CounterScreen;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly now: () => number;
  private readonly observers = new Set<() => void>();
  private version = 0;
  private readonly unannounced = new Unannounced();
  /** The client of a server change until the model takes it. */
  private connecting: DravoApi | null = null;
  private readonly captureHealth = new CaptureHealthWatch();
  /** Whether `message` was said by a refresh or a start, which the next refresh then clears. */
  private messageOfRefresh = false;
  /** A refresh that reads the profile was asked for and has not sent its request yet. */
  private profileWanted = false;
  /** When the profile was last read, by `now`; null before the first. */
  private profileReadAt: number | null = null;

  constructor(
    public api: DravoApi,
    readonly localInbox: LocalInbox,
    readonly alerts: Alerts,
    options: DeviceStateOptions,
  ) {
    this.listener = options.listener;
    this.client = options.client;
    this.liveChannel = options.live ?? noLiveChannel;
    this.counter = new CounterScreen(
      options.awake ?? { keep: () => undefined },
      options.volume ?? { isZero: async () => null },
      () => this.update(),
    );
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.now = options.now ?? (() => Date.now());
    alerts.watch(() => this.update());
  }

  // Observation, shaped for useSyncExternalStore.

  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  };

  getSnapshot = (): number => this.version;

  update(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const observer of [...this.observers]) {
      try {
        observer();
      } catch {
        // An observer's fault is its own: the guard and the other observers go on.
      }
    }
  }

  // Derived values.

  get owner(): boolean {
    return this.company !== null && this.company.Rol === 'Propietario';
  }

  get receives(): boolean {
    return this.profile?.Modo !== 'Emisor';
  }

  get sends(): boolean {
    const mode = this.profile?.Modo;
    return mode === 'Emisor' || mode === 'Ambos';
  }

  get voiceAllowed(): boolean {
    const benefits = this.profile?.Beneficios;
    return isJsonMap(benefits) && benefits.Voz === 1;
  }

  /** Announcements are on but the browser holds speech back until the user touches the page. */
  get voiceWaitsForTouch(): boolean {
    return this.receives && this.voiceAllowed && this.voiceEnabled && this.alerts.voiceHeld;
  }

  /** The voice is on but its volume was at zero when last read. */
  get volumeZero(): boolean {
    return this.counter.volumeZero;
  }

  /** The live signal (the phone's own, or a browser's push while on); null where there is none. */
  get liveSignal(): LiveSignal | null {
    if (!this.receives) return null;
    const up = this.liveChannel.state() ?? (this.pushEnabled ? this.alerts.liveSignal : null);
    if (up === null) return null;
    return up ? { up: true } : { up: false, pollSeconds: this.pollSeconds };
  }

  get visibleAccounts(): JsonMap[] {
    const branchId = this.branch?.IdSucursal ?? null;
    return this.receivingAccounts.filter((account) =>
      jsonEqual(account.IdSucursal ?? null, branchId),
    );
  }

  visibleHistory(list: JsonMap[]): JsonMap[] {
    const days = this.profile === null ? null : integerOrNone(this.profile.DiasHistorial);
    return withinHistoryWindow(list, days, Date.now());
  }

  // The guard and the start.

  /**
   * Runs one operation at a time. A refresh leaves standing what a person's own operation said
   * (a failed server change, say) until it is closed or the person acts; what an earlier
   * refresh or start said goes.
   */
  async action(operation: () => Promise<void>, by: 'person' | 'start' | 'refresh' = 'person') {
    if (this.busy || this.disposed) return;
    this.busy = true;
    const kept = by === 'refresh' && !this.messageOfRefresh ? this.message : null;
    this.message = kept;
    this.update();
    try {
      await operation();
    } catch (error) {
      // Nobody is left to read a message.
      if (this.disposed) return;
      if (error instanceof ApiFailure) {
        this.message = error.message;
        if (this.stage === Stage.loading) this.stage = Stage.retry;
        if (
          this.stage === Stage.accounts &&
          this.api.session === null &&
          this.api.deviceToken === null
        ) {
          this.stage = Stage.login;
        }
      } else {
        this.message = GENERIC_FAILURE;
        if (this.stage === Stage.loading) this.stage = Stage.retry;
      }
    } finally {
      if (this.message !== kept) this.messageOfRefresh = by !== 'person';
      this.busy = false;
      this.update();
      if (this.syncPending && this.stage === Stage.inbox && this.profile && this.foreground) {
        this.syncPending = false;
        void this.requestRefresh(false);
      }
    }
  }

  start(): Promise<void> {
    return this.action(async () => {
      this.stage = Stage.loading;
      await this.wait(this.api.restore());
      if (this.api.deviceToken !== null) {
        // The notices screen can be drawn while the server and the store are asked; only in
        // this loading: a later one (a server change) starts the screen afresh.
        this.inboxAhead = true;
        this.update();
        // The store's file opens while the server is asked which device this is.
        this.localInbox.prepare();
        try {
          await this._refresh();
        } finally {
          this.inboxAhead = false;
        }
      } else if (this.api.session === null) this.stage = Stage.login;
      else {
        this.stage = Stage.accounts;
        await this._companies();
      }
    }, 'start');
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPoll();
    this.liveChannel.close();
    this.counter.release();
    this.alerts.dispose();
    this.api.close();
    this.connecting?.close();
    this.observers.clear();
  }

  /** Waits for `work`; when the model was disposed meanwhile, the operation ends here. */
  private async wait<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    this.live();
    return value;
  }

  private live(): void {
    if (this.disposed) throw new Disposed();
  }

  async _loadPrefs(): Promise<void> {
    const id = this.deviceId();
    const read = async (name: PreferenceName) =>
      storedFlag(await this.wait(this.api.credentials.store.getItem(preferenceKey(name, id))));
    [this.pushEnabled, this.voiceEnabled, this.amountEnabled, this.awakeEnabled] =
      await Promise.all([read('push'), read('voice'), read('amount'), read('awake')]);
    this.counter.keepAwake(this.awakeEnabled);
  }

  private get voiceOn(): boolean {
    return this.receives && this.voiceAllowed && this.voiceEnabled;
  }

  /** The notices tab came into view (its volume is read then) or left it. */
  noticesShown(shown: boolean): void {
    this.counter.noticesShown(shown);
    if (shown) void this.counter.checkVolume(this.voiceOn);
  }

  private deviceId(): number {
    return requiredInteger(present(this.profile, 'profile').IdDispositivo);
  }

  // The refresh cycle.

  /** Handed to the alert service: every push or tap signal asks for a refresh. */
  private readonly onSignal = (alert: boolean): void => {
    void this.sync(alert);
  };

  async sync(alert = false): Promise<void> {
    if (this.stage !== Stage.inbox || this.profile === null) return;
    // Kept apart from the wish to announce: merged into an announcing refresh, which skips the
    // profile, a capture phone's change of health would never be read.
    if (!alert) this.profileWanted = true;
    await this.requestRefresh(alert);
  }

  private async requestRefresh(alert: boolean): Promise<void> {
    if (this.stage !== Stage.inbox || this.profile === null) return;
    this.alertPending = this.alertPending || alert;
    if (this.busy || !this.foreground) {
      this.syncPending = true;
      return;
    }
    this.syncPending = false;
    await this.action(() => this._refresh(), 'refresh');
  }

  async _refresh(): Promise<void> {
    const alert = this.alertPending;
    this.alertPending = false;
    const first = this.stage !== Stage.inbox;
    const full = first || !alert || !this.pushRegistered || this.profileWanted || this.profileDue();
    let ok = false;
    try {
      if (full) await this.readProfile();
      if (first) {
        this.ackedCursor = 0;
        this.lastHeartbeat = null;
        this.unannounced.forget();
        await this._loadPrefs();
        await this.wait(this.localInbox.open(this.deviceId()));
        if (this.receives) {
          this.history = this.visibleHistory(await this.wait(this.localInbox.read()));
        }
        this.stage = Stage.inbox;
        this._scheduleSync();
        // The stored notices show at once, while the server is still asked for new ones.
        this.update();
      }
      if (full) {
        await this._nativeStatus();
        // Android may unbind the listener while access stays granted: then nothing is read.
        const { active, granted, connected } = this.captureStatus;
        const capturing = active === true && granted === true && connected === true;
        await this.wait(this.heartbeat(capturing));
      }
      if (this.receives && full) {
        // A capture phone's change shows and is said before the pull, which may take a while.
        if (!first) this.update();
        await this.announceCaptureHealth(first);
      }
      if (this.receives) await this.pullNotices(alert, first, full);
      this.lastSync = new Date();
      ok = true;
    } catch (error) {
      if (!isAccessLost(error)) throw error;
      await this.wait(this._forget());
      if (this.api.session !== null) await this._companies();
      this.message = LOST_ACCESS;
    } finally {
      this._scheduleSync(!ok);
    }
  }

  // A refresh soon after the device's last heartbeat repeats none; a 429 (the capture listener
  // beat meanwhile) says a recent one was taken, so the refresh goes on.
  private async heartbeat(capturing: boolean): Promise<void> {
    const key = heartbeatKey(this.deviceId());
    const store = this.api.credentials.store;
    this.lastHeartbeat ??= storedHeartbeat(await this.wait(store.getItem(key)));
    if (!heartbeatDue(this.lastHeartbeat, capturing, Date.now())) return;
    try {
      await this.wait(
        this.api.bound('dispositivos/heartbeat', { Cliente: this.client.name, Captura: capturing }),
      );
    } catch (error) {
      if (error instanceof ApiFailure && error.code === 429) return;
      throw error;
    }
    const taken = { at: Date.now(), capturing };
    this.lastHeartbeat = taken;
    try {
      await this.wait(this.api.credentials.write(key, heartbeatText(taken)));
    } catch (error) {
      // Only another page of this device may then beat too soon, and be told so.
      if (error instanceof Disposed) throw error;
    }
  }

  // Taken as the request goes out: a change asked for while it is under way may miss its answer.
  private async readProfile(): Promise<void> {
    this.profileWanted = false;
    try {
      this.profile = mapOf(await this.wait(this.api.bound('dispositivos/actual')));
    } catch (error) {
      this.profileWanted = true;
      throw error;
    }
    this.profileReadAt = this.now();
  }

  /** Milliseconds until the profile is due again; 0 when due now. */
  private untilProfileDue(): number {
    if (this.profileReadAt === null) return 0;
    return Math.max(0, PROFILE_MAX_AGE_MS - (this.now() - this.profileReadAt));
  }

  private profileDue(): boolean {
    return this.untilProfileDue() === 0;
  }

  private async pullNotices(alert: boolean, first: boolean, full: boolean): Promise<void> {
    if (this.pushEnabled && full) await this.renewPush();
    const before = await this.wait(this.localInbox.cursor());
    // Taken once the store was first used: a damaged file is replaced by then.
    const emptied = this.localInbox.emptied;
    // What this store pulled before a reload, or before this tab took it over.
    const lastPull = first ? await this.wait(this.localInbox.lastPull()) : null;
    const pullBegan = this.now();
    const accountId = requiredInteger(present(this.profile, 'profile').IdCuenta);
    // A new event of a stored payment (a changed state, say) is no new payment to announce.
    const arrivals = new Set<number>();
    const sameStore = () => this.localInbox.emptied === emptied;
    let latestNotices: JsonMap[];
    try {
      latestNotices = await this.wait(syncInbox(this.api, this.localInbox, accountId, arrivals));
    } finally {
      // What a page stored stays owed even when a later page, or a later step, fails.
      if (alert && !first && sameStore() && this.unannounced.newIn(emptied)) {
        this.unannounced.owe(arrivals);
      }
    }
    if (first && sameStore()) {
      this.unannounced.oweSinceLastPull(lastPull, this.now(), latestNotices, before, arrivals);
    }
    if (sameStore()) this.unannounced.pulled(emptied);
    this.history = keptIfUnchanged(this.history, this.visibleHistory(latestNotices));
    const after = await this.wait(this.localInbox.cursor());
    if (this.ackedCursor < after && this.profile && 'Confirmado' in this.profile) {
      await this.wait(this.api.bound('dispositivos/ack', { Cursor: after }));
      this.ackedCursor = after;
    }
    if (before < after) this.backoffSeconds = FIRST_BACKOFF_SECONDS;
    // Recorded ahead of the announcements: a reload while they are made must not repeat them.
    if (sameStore()) await this.wait(this.localInbox.pulled({ cursor: after, at: pullBegan }));
    await this.announceOwed();
  }

  // Owed payments came with a wish to announce them, maybe of an earlier refresh that failed,
  // or they came after the last pull of the page before a reload.
  private async announceOwed(): Promise<void> {
    const announcing = () => this.foreground;
    const unshown = this.unannounced.toShow(this.history);
    if (announcing() && this.pushEnabled && unshown.length > 0) {
      const real = unshown.filter((notice) => !isSimulated(notice));
      // Tagged with the notice it tells of, so that a browser shows a repeat of it only once.
      const notice = real.length > 0 ? (integer(latest(real).IdPago) ?? undefined) : undefined;
      await this.wait(this.alerts.show(real.length === 0, notice));
    }
    this.unannounced.shown();
    const unspoken = this.unannounced.toSpeak(this.history).filter((n) => !isSimulated(n));
    // Read again: the app may have left the foreground while the notification was shown.
    if (announcing() && unspoken.length > 0 && this.voiceAllowed && this.voiceEnabled) {
      await this.wait(this.alerts.speak(refreshSentence(unspoken, this.amountEnabled)));
      await this.wait(this.counter.checkVolume(this.voiceOn));
    }
    // Announced, or let go in the background as any announcement is.
    this.unannounced.announced();
  }

  // Said once per change of a capture phone's health, as new notices are.
  private async announceCaptureHealth(first: boolean): Promise<void> {
    for (const sentence of this.captureHealth.changes(this.profile, first || !this.foreground)) {
      // Read again: the app may have left the foreground while the last one was told.
      if (!this.foreground) return;
      if (this.pushEnabled) await this.wait(this.alerts.showEmitter(notificationBody(sentence)));
      if (this.foreground && this.voiceAllowed && this.voiceEnabled) {
        await this.wait(this.alerts.speak(sentence));
        await this.wait(this.counter.checkVolume(this.voiceOn));
      }
    }
  }

  // Push registration of a refresh: its failures only mean that push is not working.
  private async renewPush(): Promise<void> {
    try {
      await this.wait(this.alerts.start(this.onSignal));
      const token = await this.wait(this.alerts.register());
      if (token) await this._register(token);
      else this.pushRegistered = false;
    } catch (error) {
      if (error instanceof Disposed) throw error;
      this.pushRegistered = false;
    }
  }

  // Polling never stops: with a signal that works it is the safety net, at the longest wait.
  _scheduleSync(failed = false): void {
    this.cancelPoll();
    this.keepLive();
    if (this.stage !== Stage.inbox || this.profile === null || this.disposed || !this.receives) {
      return;
    }
    if (failed || !this.signalled()) {
      this.armPoll(this.backoffSeconds);
      this.backoffSeconds = nextBackoff(this.backoffSeconds);
    } else {
      // The poll comes sooner when the profile is due before it: it then reads the profile.
      this.armPoll(LONGEST_BACKOFF_SECONDS, this.untilProfileDue());
      this.backoffSeconds = FIRST_BACKOFF_SECONDS;
    }
  }

  /** The live signal is up, or push is registered and says nothing of being down. */
  private signalled(): boolean {
    if (this.liveChannel.state() === true) return true;
    return this.pushEnabled && this.pushRegistered && this.alerts.liveSignal !== false;
  }

  private armPoll(seconds: number, dueMs = seconds * 1000): void {
    this.pollSeconds = seconds;
    const ms = Math.min(seconds * 1000, dueMs);
    this.pollTimer = { handle: this.setTimer(() => this.pollFired(), ms) };
  }

  /** Listens live while linked, receiving and in the foreground; closed otherwise. */
  keepLive(): void {
    const target = this.liveTarget();
    if (target === null) this.liveChannel.close();
    else this.liveChannel.open(target, this.liveListener);
  }

  private liveTarget() {
    const device = this.api.deviceToken;
    const accountId = integerOrNone(this.profile?.IdCuenta);
    const listening = this.stage === Stage.inbox && this.receives && this.foreground;
    if (!listening || this.disposed || device === null || accountId === null) return null;
    return { base: this.api.base, device, accountId };
  }

  private readonly liveListener: LiveListener = {
    signal: (alert) => void this.sync(alert),
    changed: () => this.update(),
  };

  private pollFired(): void {
    this.pollTimer = null;
    if (this.foreground) void this.sync(true);
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) this.clearTimer(this.pollTimer.handle);
    this.pollTimer = null;
  }

  async _nativeStatus(): Promise<void> {
    this.captureStatus = {};
    if (!this.sends) return;
    try {
      this.captureStatus = await this.wait(this.listener.status());
      if (this.captureStatus.active === true) {
        const allowed = textList(this.profile?.Fuentes);
        const chosen = textList(this.captureStatus.sources);
        if (chosen.some((source) => !allowed.includes(source))) {
          await this.wait(this.listener.disable());
          this.captureStatus = await this.wait(this.listener.status());
          this.message = SOURCES_CHANGED;
        }
      }
    } catch (error) {
      if (error instanceof Disposed) throw error;
      this.captureStatus = { error: true };
    }
  }

  // Account flows.

  signIn(email: string, password: string, register: boolean): Promise<void> {
    return this.action(async () => {
      await this.wait(this.api.signIn(email, password, register));
      this.stage = Stage.accounts;
      await this._companies();
    });
  }

  // The lists held stay on screen until an answer replaces them, also when it fails.
  async _companies(selected: number | null = null): Promise<void> {
    this.companies = mapList(await this.wait(this.api.user('empresas')));
    if (this.companies.length === 0) {
      this.company = null;
      this.branch = null;
      this.branches = [];
      this.receivingAccounts = [];
      return;
    }
    const chosen =
      this.companies.find((company) => selected !== null && company.IdEmpresa === selected) ??
      this.companies[0];
    await this._select(chosen);
  }

  async _select(company: JsonMap): Promise<void> {
    // Another company's branches and accounts are never shown under this one, not even a moment.
    if (!jsonEqual(this.company?.IdEmpresa ?? null, company.IdEmpresa ?? null)) {
      this.branch = null;
      this.branches = [];
      this.receivingAccounts = [];
    }
    this.company = company;
    const query = { IdEmpresa: requiredInteger(company.IdEmpresa) };
    const [branches, accounts] = await this.wait(
      Promise.allSettled([
        this.api.user('sucursales', null, query),
        this.api.user('cuentas', null, query),
      ]),
    );
    if (branches.status === 'rejected') throw branches.reason;
    if (accounts.status === 'rejected') throw accounts.reason;
    const branchList = mapList(branches.value);
    const accountList = mapList(accounts.value);
    this.branches = branchList;
    this.receivingAccounts = accountList;
    this.branch = branchList.length > 0 ? branchList[0] : null;
  }

  selectCompany(company: JsonMap): Promise<void> {
    return this.action(() => this._select(company));
  }

  selectBranch(branch: JsonMap): void {
    this.branch = branch;
    this.update();
  }

  reload(): Promise<void> {
    return this.action(() => this._companies(integerOrNone(this.company?.IdEmpresa)));
  }

  create(kind: CreateKind, value: string): Promise<void> {
    return this.action(async () => {
      const text = value.trim();
      if (text === '') throw new ApiFailure(422, EMPTY_VALUE);
      const body: JsonMap = kind === 'invitaciones/aceptar' ? { Codigo: text } : { Nombre: text };
      if (kind === 'sucursales' || kind === 'cuentas') {
        body.IdEmpresa = present(this.company, 'company').IdEmpresa ?? null;
      }
      if (kind === 'cuentas') body.IdSucursal = present(this.branch, 'branch').IdSucursal ?? null;
      const answer = await this.wait(this.api.user(kind, body));
      const created = isJsonMap(answer) ? answer : {};
      const previousBranch = this.branch?.IdSucursal ?? null;
      const selected = integerOrNone(created.IdEmpresa ?? this.company?.IdEmpresa);
      await this._companies(selected);
      if (this.branches.length > 0 && (kind === 'sucursales' || kind === 'cuentas')) {
        const wanted = created.IdSucursal ?? previousBranch;
        this.branch =
          this.branches.find((branch) => wanted !== null && jsonEqual(branch.IdSucursal, wanted)) ??
          this.branches[0];
      }
    });
  }

  link(account: JsonMap, mode: Mode, name: string): Promise<void> {
    return this.action(async () => {
      if (mode !== 'Receptor' && !this.owner) throw new ApiFailure(403, 'Modalidad no disponible.');
      if (!this.visibleAccounts.includes(account)) {
        throw new ApiFailure(403, 'Cuenta no autorizada.');
      }
      if (name.trim() === '') throw new ApiFailure(422, EMPTY_VALUE);
      const answer = await this.wait(
        this.api.user('dispositivos/vincular', {
          Cliente: this.client.name,
          IdEmpresa: this.company?.IdEmpresa ?? null,
          IdCuenta: account.IdCuenta ?? null,
          Nombre: name.trim(),
          Modo: mode,
        }),
      );
      await this.keepDeviceToken(answer);
      this.stage = Stage.loading;
      await this._refresh();
    });
  }

  redeem(code: string): Promise<void> {
    // Only for a phone that nobody signed in to and that is not linked yet.
    if (this.api.deviceToken !== null || this.api.session !== null) return Promise.resolve();
    return this.action(async () => {
      let answer;
      try {
        answer = await this.wait(
          this.api.request('dispositivos/canjear', {
            Clave: code.trim(),
            Cliente: this.client.name,
          }),
        );
      } catch (error) {
        this.refuseCaptureKey(error);
        if (isKeyRefused(error)) {
          throw new ApiFailure(error.code, 'Clave incorrecta, usada o vencida.');
        }
        throw error;
      }
      await this.keepDeviceToken(mapOf(answer));
      this.stage = Stage.loading;
      await this._refresh();
    });
  }

  // The server keeps a capture key unused for a device that cannot capture, and says so by 403.
  private refuseCaptureKey(error: unknown): void {
    if (!this.client.captures && error instanceof ApiFailure && error.code === 403) {
      throw new ApiFailure(403, RECEIVER_ONLY);
    }
  }

  // A token the phone cannot keep is revoked at once, so no orphan device stays on the server.
  private async keepDeviceToken(answer: JsonValue): Promise<void> {
    const token = isJsonMap(answer) ? answer.Token : undefined;
    try {
      if (typeof token !== 'string') throw new TypeError('answer without a device token');
      await this.wait(this.api.bind(token));
    } catch (failure) {
      // Kept: the next start goes on with the stored token.
      if (failure instanceof Disposed) throw failure;
      const bearer = typeof token === 'string' ? token : null;
      await this.api.request('dispositivos/desvincular', {}, null, bearer);
      throw failure;
    }
  }

  // Capture, preferences, unlinking and server change.

  captureEnabled(enabled: boolean, selected: string[] = []): Promise<void> {
    return this.action(async () => {
      if (!this.sends) return;
      if (enabled) {
        const allowed = textList(present(this.profile, 'profile').Fuentes);
        if (selected.length === 0 || !selected.every((source) => allowed.includes(source))) {
          throw new ApiFailure(403, 'Revisa las fuentes autorizadas.');
        }
        const token = present(this.api.deviceToken, 'device token');
        await this.wait(this.listener.enable(this.api.base, token, selected));
      } else {
        await this.wait(this.listener.disable());
      }
      await this._refresh();
    });
  }

  preference(name: PreferenceName, value: boolean): Promise<void> {
    return this.action(async () => {
      if (name === 'push') {
        if (value) {
          await this.wait(this.alerts.start(this.onSignal));
          if (!this.alerts.ready) {
            throw new ApiFailure(0, 'Firebase no está configurado en esta compilación.');
          }
          const token = await this.wait(this.alerts.register(true));
          if (!token) {
            throw new ApiFailure(0, 'Revisa los permisos de notificaciones y vuelve a intentar.');
          }
          await this._register(token);
        } else {
          await this.wait(this.api.bound('dispositivos/token-fcm', { Token: null }));
          this.pushToken = null;
          this.pushRegistered = false;
        }
      }
      if (name === 'voice' && !value) await this.wait(this.alerts.stopVoice());
      await this.wait(
        this.api.credentials.write(preferenceKey(name, this.deviceId()), String(value)),
      );
      await this._loadPrefs();
      if (name === 'voice') await this.wait(this.counter.checkVolume(this.voiceOn));
      if (name === 'push') this._scheduleSync();
    });
  }

  async _register(token: string): Promise<void> {
    if (token !== this.pushToken) {
      await this.wait(this.api.bound('dispositivos/token-fcm', { Token: token }));
      this.pushToken = token;
    }
    this.pushRegistered = true;
  }

  unlink(logout: boolean): Promise<void> {
    return this.action(async () => {
      if (this.api.deviceToken !== null) {
        if (this.sends) await this.stopCaptureToUnlink();
        try {
          await this.wait(this.api.bound('dispositivos/desvincular', {}));
        } catch (error) {
          // 401: the server already revoked this device.
          if (!(error instanceof ApiFailure && error.code === 401)) throw error;
        }
        await this.wait(this._forget(true));
      }
      if (logout) {
        this.stage = Stage.login;
        this.companies = [];
        this.receivingAccounts = [];
        this.branches = [];
        this.company = null;
        this.branch = null;
        await this.wait(this.api.logout());
      } else if (this.api.session !== null) {
        await this._companies();
      }
    });
  }

  // Capture is off before the last look at what waits: a notice taken between that look and the
  // reset would be destroyed. Refused, capture goes on as it was.
  private async stopCaptureToUnlink(): Promise<void> {
    const refused = () =>
      this.captureStatus.error === true || countOf(this.captureStatus.pending) > 0;
    await this._nativeStatus();
    if (refused()) throw new ApiFailure(409, UNLINK_PENDING);
    const before = this.captureStatus;
    await this.wait(this.listener.disable());
    await this._nativeStatus();
    if (!refused()) return;
    const token = this.api.deviceToken;
    if (before.active === true && token !== null) {
      await this.wait(this.listener.enable(this.api.base, token, textList(before.sources)));
    }
    throw new ApiFailure(409, UNLINK_PENDING);
  }

  discardRejected(): Promise<void> {
    return this.action(async () => {
      await this.wait(this.listener.discardRejected());
      await this._nativeStatus();
    });
  }

  // Runs to its end even when the model is disposed meanwhile: a link half forgotten would leave
  // the notices or the capture component of a device that is gone. Only an unlink deletes what
  // the component holds: a lost access stops it and keeps what waits, for the next link.
  async _forget(dropCaptures = false): Promise<void> {
    this.cancelPoll();
    this.liveChannel.close();
    this.counter.release();
    this.history = [];
    this.profile = null;
    this.captureStatus = {};
    this.lastSync = null;
    this.pushToken = null;
    this.companies = [];
    this.company = null;
    this.branch = null;
    this.receivingAccounts = [];
    this.branches = [];
    this.resetFlags();
    this.stage = this.api.session !== null ? Stage.accounts : Stage.login;
    await this.api.clearDevice();
    await this.localInbox.clear();
    await (dropCaptures ? this.listener.reset() : this.listener.disable());
    await this.alerts.clear();
  }

  private resetFlags(): void {
    this.alertPending = false;
    this.profileWanted = false;
    this.profileReadAt = null;
    this.syncPending = false;
    this.pushRegistered = false;
    this.amountEnabled = false;
    this.voiceEnabled = false;
    this.pushEnabled = false;
    this.awakeEnabled = false;
  }

  changeConnection(base: string, key: string): Promise<void> {
    return this.action(async () => {
      const url = base.trim();
      if (!validBase(url)) {
        throw new ApiFailure(422, 'Usa la URL HTTPS autorizada terminada en /api/v1/.');
      }
      const code = key.trim();
      if (code === '') throw new ApiFailure(422, 'Ingresa la clave nueva.');
      // Also when the device was forgotten: what its capture kept must not be reset by the move.
      await this.checkCaptureAllowsMove();
      const old = this.api;
      const next = new DravoApi(url, old.credentials, old.options);
      this.connecting = next;
      try {
        await this.linkThrough(old, next, code);
      } catch (failure) {
        // Once disposed nothing more is sent: the new device then stays unused on its server.
        if (next.deviceToken !== null && !this.disposed) {
          await next.bound('dispositivos/desvincular', {}).catch(() => undefined);
        }
        next.close();
        if (isKeyRefused(failure)) throw new ApiFailure(failure.code, KEY_REFUSED_HERE);
        if (failure instanceof NoAnswer) throw new ApiFailure(0, NEW_SERVER_SILENT);
        throw failure;
      } finally {
        this.connecting = null;
      }
      this.cancelPoll();
      this.api = next;
      this.history = [];
      this.companies = [];
      this.receivingAccounts = [];
      this.branches = [];
      this.branch = null;
      this.company = null;
      this.profile = null;
      this.captureStatus = {};
      this.lastSync = null;
      this.pushToken = null;
      this.resetFlags();
      this.stage = Stage.loading;
      this.update();
      // A revocation under way is let finish: the stored connection is the new one by now.
      const revoked = await this.revokeOld(old);
      old.close();
      this.live();
      await this._refresh();
      if (!revoked) this.message = OLD_DEVICE_KEPT;
    });
  }

  private async checkCaptureAllowsMove(): Promise<void> {
    const status = await this.wait(this.listener.status());
    // Those refused as invalid would be refused by any server: the move lets them go.
    const blocking = countOf(status.failed) - countOf(status.rejected);
    if (countOf(status.pending) > 0 || blocking > 0) {
      throw new ApiFailure(
        409,
        'Revisa los avisos pendientes o con error antes de cambiar la conexión.',
      );
    }
    if (status.active === true) {
      throw new ApiFailure(409, 'Desactiva Capturar avisos de pago antes de cambiar la conexión.');
    }
  }

  // Redeems the key on the new server, proves its profile, then switches the stored data.
  private async linkThrough(old: DravoApi, next: DravoApi, code: string): Promise<void> {
    let redeemed;
    try {
      redeemed = await this.wait(
        next.request('dispositivos/canjear', { Clave: code, Cliente: this.client.name }),
      );
    } catch (error) {
      this.refuseCaptureKey(error);
      throw error;
    }
    const answer = mapOf(redeemed);
    const token = answer.Token;
    if (typeof token !== 'string' || token === '') {
      throw new ApiFailure(502, 'Respuesta sin acceso.');
    }
    next.deviceToken = token;
    const profile = await this.wait(next.bound('dispositivos/actual'));
    const deviceId = isJsonMap(profile) ? integer(profile.IdDispositivo) : null;
    if (!isJsonMap(profile) || deviceId === null || !MODES.includes(profile.Modo)) {
      throw new ApiFailure(502, 'Perfil inválido.');
    }
    const session = await this.wait(old.credentials.store.getItem('session'));
    try {
      // A dispose stops the switch at its next step, and the old connection is put back.
      await switchStoredData({
        old,
        next,
        nextToken: token,
        nextDeviceId: deviceId,
        localInbox: this.localInbox,
        listener: this.listener,
        alerts: this.alerts,
        checkpoint: () => this.live(),
      });
    } catch (failure) {
      await restoreConnection(old.credentials, {
        base: old.base,
        device: old.deviceToken,
        session,
      });
      this.stage = Stage.retry;
      throw failure;
    }
  }

  // Whether the old server let go of the old device; a 401 means it already had.
  private async revokeOld(old: DravoApi): Promise<boolean> {
    if (old.deviceToken === null) return true;
    try {
      await old.bound('dispositivos/desvincular', {});
      return true;
    } catch (error) {
      return error instanceof ApiFailure && error.code === 401;
    }
  }
}
