// The business's web-panel operations, working directly on a data folder's database (also
// while a server runs on it): link keys, invitations, notices, profile options, devices, plan.
import type { JsonMap } from '../src/core/json';
import { readableInstant } from '../src/repositories/timestamps';
import { DEFAULT_SILENCE_SECONDS, isSilent } from './capture_health';
import { revokeDevice, type DeviceRow } from './devices';
import { AMOUNT_FORM, isMode, type Mode } from './fields';
import { OWNER } from './membership';
import { addNotice, changeState, DEFAULT_STATE, SIMULATED_ORIGIN, type NoticeRef } from './notices';
import { planRules, setPlanRules, type PlanRules } from './plan';
import { changedOptions, type ProfileChange } from './profile_options';
import { createAccount, createBranch, createCompany } from './routes_companies';
import { newOneTimeCode, sha256 } from './security';
import { openStore, type Store } from './store';

export const DEFAULT_KEY_SECONDS = 15 * 60;
const INVITATION_SECONDS = 7 * 24 * 3600;
/** Origin of notices added from the panel. */
export const PANEL_ORIGIN = 'Panel';

export class AdminError extends Error {}

export interface NoticeOptions {
  /** How many notices, 1 when left out. */
  count?: number;
  /** Soles with two decimals, "10.00" when left out. */
  amount?: string;
  provider?: string;
  bank?: string | null;
  holder?: string | null;
  sender?: string | null;
  balance?: string | null;
  state?: string;
  /** ISO 8601; now when left out (several notices then one second apart, the last now). */
  dateTime?: string;
  /** `Origen` "Simulador" instead of "Panel". */
  simulated?: boolean;
}

/** What the server recorded for a device. */
export interface DeviceRecord {
  IdDispositivo: number;
  IdCuenta: number;
  Modo: Mode;
  Nombre: string;
  Cliente: string;
  /** Time of the last heartbeat, ISO 8601, or null before the first. */
  UltimoLatido: string | null;
  /** `Captura` of the last heartbeat, null before the first. */
  Captura: boolean | null;
  /** Highest cursor acknowledged, 0 before the first. */
  CursorConfirmado: number;
  /** Registered push token, null when none or withdrawn. */
  TokenPush: string | null;
  Revocado: boolean;
  Suspendido: boolean;
  /** When the server last took a new capture from it, ISO 8601, or null before the first. */
  UltimaCaptura: string | null;
  /** For a capture phone: silent by the default threshold, as its receivers would read it now. */
  Silencioso: boolean | null;
}

/** A notice a device's capture component delivered. */
export interface CaptureRecord {
  IdPago: number;
  IdCaptura: string;
  Monto: string;
  Proveedor: string;
  Banco: string | null;
  /** The payment's date and time, as the notice gave it. */
  FechaHora: string;
  /** The Android package that posted the notice. */
  Origen: string | null;
  /** When the server received it, ISO 8601. */
  Recibido: string;
}

export interface AccountSummary {
  IdCuenta: number;
  Cuenta: string;
  IdSucursal: number;
  Sucursal: string;
  IdEmpresa: number;
  Empresa: string;
  Dispositivos: number;
}

export type ProfileTarget = { account: number } | { company: number };

export class Admin {
  constructor(
    readonly store: Store,
    private readonly keySeconds = DEFAULT_KEY_SECONDS,
  ) {}

  private requireAccount(accountId: number): void {
    if (!this.store.prepare('SELECT id FROM accounts WHERE id = ?').get(accountId)) {
      throw new AdminError(`No existe la cuenta ${accountId}.`);
    }
  }

  /** A fresh one-time link key (XXXX-XXXX-XXXX-XXXX) for the account and mode; only its hash is kept. */
  issueLinkKey(accountId: number, mode: string, seconds = this.keySeconds): string {
    if (!isMode(mode)) throw new AdminError('El modo debe ser Receptor, Emisor o Ambos.');
    this.requireAccount(accountId);
    const key = newOneTimeCode();
    this.store
      .prepare('INSERT INTO link_keys (account_id, mode, key_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(accountId, mode, sha256(key), Date.now() + seconds * 1000);
    return key;
  }

  /** A one-time invitation code to join the company with a role other than the owner's. */
  issueInvitation(companyId: number, role = 'Empleado', seconds = INVITATION_SECONDS): string {
    if (role.trim() === '' || role.trim() === OWNER) {
      throw new AdminError('La invitación necesita un rol distinto de Propietario.');
    }
    if (!this.store.prepare('SELECT id FROM companies WHERE id = ?').get(companyId)) {
      throw new AdminError(`No existe la empresa ${companyId}.`);
    }
    const code = newOneTimeCode();
    this.store
      .prepare(
        'INSERT INTO invitations (company_id, role, code_hash, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(companyId, role.trim(), sha256(code), Date.now() + seconds * 1000);
    return code;
  }

  /** Adds notices to the account, each with its first event; answers their ids and cursors. */
  addNotices(accountId: number, options: NoticeOptions = {}): NoticeRef[] {
    this.requireAccount(accountId);
    const count = options.count ?? 1;
    const amount = options.amount ?? '10.00';
    if (!Number.isSafeInteger(count) || count < 1) throw new AdminError('Cantidad inválida.');
    if (!AMOUNT_FORM.test(amount)) throw new AdminError('El monto debe ser como 12.50.');
    // Also a real calendar instant: receivers place every notice in time.
    if (options.dateTime !== undefined && readableInstant(options.dateTime) === null) {
      throw new AdminError('Usa una fecha ISO 8601 que exista, como 2024-03-05T14:07:59Z.');
    }
    const now = Date.now();
    return this.store.transaction(() =>
      Array.from({ length: count }, (_, i) =>
        addNotice(this.store, accountId, {
          amount,
          provider: options.provider ?? 'YAPE',
          bank: options.bank,
          holder: options.holder,
          sender: options.sender,
          balance: options.balance,
          state: options.state ?? DEFAULT_STATE,
          origin: options.simulated ? SIMULATED_ORIGIN : PANEL_ORIGIN,
          paidAt: options.dateTime ?? new Date(now - (count - 1 - i) * 1000).toISOString(),
        }),
      ),
    )();
  }

  /** A new `Estado` for a notice: a new event under a new cursor. */
  changeNoticeState(paymentId: number, state: string): NoticeRef {
    const made = changeState(this.store, paymentId, state);
    if (made === null) throw new AdminError(`No existe el pago ${paymentId}.`);
    return made;
  }

  /** Changes the plan-dependent profile fields of one account, or of every account of a company. */
  setProfileOptions(target: ProfileTarget, change: ProfileChange): void {
    const rows = (
      'account' in target
        ? this.store
            .prepare('SELECT id, profile_options FROM accounts WHERE id = ?')
            .all(target.account)
        : this.store
            .prepare('SELECT id, profile_options FROM accounts WHERE company_id = ?')
            .all(target.company)
    ) as { id: number; profile_options: string }[];
    if ('account' in target && rows.length === 0) {
      throw new AdminError(`No existe la cuenta ${target.account}.`);
    }
    const update = this.store.prepare('UPDATE accounts SET profile_options = ? WHERE id = ?');
    this.store.transaction(() => {
      for (const row of rows) {
        const options = changedOptions(JSON.parse(row.profile_options) as JsonMap, change);
        update.run(JSON.stringify(options), row.id);
      }
    })();
  }

  /** The device loses its access: its token gets 401 from then on. */
  revokeDevice(deviceId: number): void {
    this.deviceRow(deviceId);
    revokeDevice(this.store, deviceId);
  }

  /** While suspended, the device's token gets 403. */
  suspendDevice(deviceId: number, suspended = true): void {
    this.deviceRow(deviceId);
    this.store
      .prepare('UPDATE devices SET suspended = ? WHERE id = ?')
      .run(suspended ? 1 : 0, deviceId);
  }

  private deviceRow(deviceId: number): DeviceRow {
    const row = this.store.prepare('SELECT * FROM devices WHERE id = ?').get(deviceId) as
      DeviceRow | undefined;
    if (!row) throw new AdminError(`No existe el dispositivo ${deviceId}.`);
    return row;
  }

  device(deviceId: number): DeviceRecord {
    const row = this.deviceRow(deviceId);
    return {
      IdDispositivo: row.id,
      IdCuenta: row.account_id,
      Modo: row.mode,
      Nombre: row.name,
      Cliente: row.client,
      UltimoLatido: row.heartbeat_at,
      Captura: row.capture === null ? null : row.capture === 1,
      CursorConfirmado: row.acked_cursor,
      TokenPush: row.push_token,
      Revocado: row.revoked_at !== null,
      Suspendido: row.suspended === 1,
      UltimaCaptura: row.captured_at,
      Silencioso:
        row.mode === 'Receptor' ? null : isSilent(row, Date.now(), DEFAULT_SILENCE_SECONDS),
    };
  }

  /** Sets the time of the device's last heartbeat, for demonstrations and tests. */
  setLastHeartbeat(deviceId: number, when: string): void {
    this.deviceRow(deviceId);
    // A real calendar instant, as receivers place it; a heartbeat yet to come is none.
    const time = readableInstant(when);
    if (time === null) {
      throw new AdminError('La fecha debe ser ISO 8601, como 2026-12-26T10:00:00Z.');
    }
    if (time > Date.now()) throw new AdminError('La fecha del último latido no puede ser futura.');
    this.store
      .prepare('UPDATE devices SET heartbeat_at = ? WHERE id = ?')
      .run(new Date(time).toISOString(), deviceId);
  }

  /** The device's latest captured notices, newest first. */
  captures(deviceId: number, limit = 20): CaptureRecord[] {
    this.deviceRow(deviceId);
    if (!Number.isSafeInteger(limit) || limit < 1) throw new AdminError('Cantidad inválida.');
    return this.store
      .prepare(
        `SELECT p.id AS IdPago, COALESCE(p.capture_id, p.test_capture_id) AS IdCaptura,
         p.amount AS Monto,
         p.provider AS Proveedor, p.bank AS Banco, p.paid_at AS FechaHora,
         p.capture_app AS Origen, MIN(e.created_at) AS Recibido
         FROM payments p JOIN payment_events e ON e.payment_id = p.id
         WHERE p.device_id = ? AND (p.capture_id IS NOT NULL OR p.test_capture_id IS NOT NULL)
         GROUP BY p.id ORDER BY p.id DESC LIMIT ?`,
      )
      .all(deviceId, limit) as CaptureRecord[];
  }

  devices(accountId: number): DeviceRecord[] {
    const ids = this.store
      .prepare('SELECT id FROM devices WHERE account_id = ? ORDER BY id')
      .all(accountId) as { id: number }[];
    return ids.map((row) => this.device(row.id));
  }

  planRules(): PlanRules {
    return planRules(this.store);
  }

  setPlanRules(change: Partial<PlanRules>): PlanRules {
    return setPlanRules(this.store, change);
  }

  /** Activates a company's plan, or puts it back to pending (402 on its account operations). */
  setCompanyPlan(companyId: number, active: boolean): void {
    const done = this.store
      .prepare('UPDATE companies SET plan_active = ? WHERE id = ?')
      .run(active ? 1 : 0, companyId);
    if (done.changes !== 1) throw new AdminError(`No existe la empresa ${companyId}.`);
  }

  accounts(): AccountSummary[] {
    return this.store
      .prepare(
        `SELECT a.id AS IdCuenta, a.name AS Cuenta, b.id AS IdSucursal, b.name AS Sucursal,
         c.id AS IdEmpresa, c.name AS Empresa,
         (SELECT COUNT(*) FROM devices d WHERE d.account_id = a.id AND d.revoked_at IS NULL)
           AS Dispositivos
         FROM accounts a JOIN branches b ON b.id = a.branch_id JOIN companies c ON c.id = a.company_id
         ORDER BY a.id`,
      )
      .all() as AccountSummary[];
  }

  /** Creates a company, a branch and an account without any user, for the demo; answers the account id. */
  createDemoAccount(company = 'Bodega Demo', branch = 'Principal', account = 'Caja 1'): number {
    return this.store.transaction(() => {
      const companyId = createCompany(this.store, company, null);
      this.store.prepare('UPDATE companies SET plan_active = 1 WHERE id = ?').run(companyId);
      const branchId = createBranch(this.store, companyId, branch);
      return createAccount(this.store, companyId, branchId, account);
    })();
  }
}

/** An admin over the data folder's database, for the command line; close it when done. */
export function openAdmin(dataDir: string): Admin & { close(): void } {
  const store = openStore(dataDir);
  const admin = new Admin(store);
  return Object.assign(admin, { close: () => store.close() });
}
