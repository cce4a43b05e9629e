/*
 * Serves companies with their branches and accounts, and turns an invitation code into a
 * membership. Each route resolves the signed-in user first; reads of one company then look up the
 * user's role in it, and creating a branch or an account requires its owner. The exported create
 * functions check no caller, so whoever calls them must have settled the permission before.
 * Membership rows tie it together: a company is listed for a user only through one.
 */
import type { JsonMap } from '../src/core/json';
import { sessionUser } from './routes_auth';
import { nowIso, type Routes } from './context';
import { HttpError, queryInteger, requiredInteger, requiredText } from './fields';
import { OWNER, requireActivePlan, requireOwner, roleIn } from './membership';
import { mayAddAccount, mayCreateCompany, planRules } from './plan';
import { defaultProfileOptions } from './profile_options';
import { canonicalCode, sha256 } from './security';
import { isUniqueViolation, type Store } from './store';

/**
 * Runs an insert and returns its row id. A broken unique constraint becomes a 409 for the client,
 * and any other error goes on unchanged. Inside a transaction the throw also rolls back what was
 * written before it.
 */
function insertOrConflict(run: () => number): number {
  try {
    return run();
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, 'Registro duplicado');
    throw error;
  }
}

/** Creates a company owned by the user (or by nobody, for the demo). */
export function createCompany(store: Store, name: string, ownerId: number | null): number {
  // Under this plan rule a new company starts with plan_active 0, otherwise with 1.
  const pending = planRules(store).newCompaniesPending;
  // The company and its owner's membership are stored together: a company left without the second
  // row would be missing from its owner's own list, which starts from members.
  return store.transaction(() => {
    const id = Number(
      store
        .prepare(
          'INSERT INTO companies (name, owner_id, plan_active, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(name, ownerId, pending ? 0 : 1, nowIso()).lastInsertRowid,
    );
    // Without an owner no membership is made, so no user's list shows the company.
    if (ownerId !== null) {
      store
        .prepare('INSERT INTO members (company_id, user_id, role) VALUES (?, ?, ?)')
        .run(id, ownerId, OWNER);
    }
    return id;
  })();
}

export function createBranch(store: Store, companyId: number, name: string): number {
  return insertOrConflict(() =>
    Number(
      store.prepare('INSERT INTO branches (company_id, name) VALUES (?, ?)').run(companyId, name)
        .lastInsertRowid,
    ),
  );
}

export function createAccount(
  store: Store,
  companyId: number,
  branchId: number,
  name: string,
  serverLimit = Infinity,
): number {
  // The branch must belong to the same company: branch 7 of company 2, asked for under company 1,
  // gets the 404 of a branch that does not exist.
  const branch = store
    .prepare('SELECT id FROM branches WHERE id = ? AND company_id = ?')
    .get(branchId, companyId);
  if (!branch) throw new HttpError(404, 'Sucursal desconocida');
  // The limit is checked right before the insert with no await between, so no other request of
  // this process can add an account in the meantime. A caller that gives no serverLimit passes
  // Infinity.
  if (!mayAddAccount(store, companyId, serverLimit))
    throw new HttpError(409, 'Límite de cuentas del plan');
  return insertOrConflict(() =>
    Number(
      store
        .prepare(
          'INSERT INTO accounts (company_id, branch_id, name, profile_options) VALUES (?, ?, ?, ?)',
        )
        .run(companyId, branchId, name, JSON.stringify(defaultProfileOptions())).lastInsertRowid,
    ),
  );
}

export const companyRoutes: Routes = {
  'GET empresas': (context, call) => {
    const userId = sessionUser(context, call);
    // Worked out once, as it depends on the user and not on the company: every row carries the
    // same 1 or 0, and a user without companies gets an empty list and no flag.
    const canCreate = mayCreateCompany(context.store, userId, context.settings.companiesPerOwner)
      ? 1
      : 0;
    const rows = context.store
      .prepare(
        `SELECT c.id, c.name, m.role, c.plan_active FROM members m
         JOIN companies c ON c.id = m.company_id WHERE m.user_id = ? ORDER BY c.id`,
      )
      .all(userId) as { id: number; name: string; role: string; plan_active: number }[];
    return rows.map((row) => ({
      IdEmpresa: row.id,
      Nombre: row.name,
      Rol: row.role,
      PlanActivo: row.plan_active,
      PuedeCrearEmpresa: canCreate,
    }));
  },

  'POST empresas': (context, call) => {
    const userId = sessionUser(context, call);
    const name = requiredText(call.body, 'Nombre');
    // Checked again here, whatever PuedeCrearEmpresa said in an earlier listing: the answer may
    // have changed since, and a client can post without listing.
    if (!mayCreateCompany(context.store, userId, context.settings.companiesPerOwner)) {
      throw new HttpError(409, 'El plan no permite otra empresa');
    }
    return { IdEmpresa: createCompany(context.store, name, userId), Nombre: name, Rol: OWNER };
  },

  'GET sucursales': (context, call) => {
    const userId = sessionUser(context, call);
    const companyId = queryInteger(call.query, 'IdEmpresa');
    // Must come before the query, which filters by company alone and would list the branches to
    // whoever asks.
    roleIn(context.store, userId, companyId);
    const rows = context.store
      .prepare('SELECT id, name FROM branches WHERE company_id = ? ORDER BY id')
      .all(companyId) as { id: number; name: string }[];
    return rows.map((row) => ({ IdSucursal: row.id, IdEmpresa: companyId, Nombre: row.name }));
  },

  'POST sucursales': (context, call) => {
    const userId = sessionUser(context, call);
    const name = requiredText(call.body, 'Nombre');
    const companyId = requiredInteger(call.body, 'IdEmpresa');
    // createBranch does not look at the user, so ownership has to be settled here.
    requireOwner(context.store, userId, companyId);
    const id = createBranch(context.store, companyId, name);
    return { IdEmpresa: companyId, IdSucursal: id, Nombre: name };
  },

  'GET cuentas': (context, call) => {
    const userId = sessionUser(context, call);
    const companyId = queryInteger(call.query, 'IdEmpresa');
    // As with branches, the query below knows nothing of the user.
    roleIn(context.store, userId, companyId);
    const rows = context.store
      .prepare('SELECT id, branch_id, name FROM accounts WHERE company_id = ? ORDER BY id')
      .all(companyId) as { id: number; branch_id: number; name: string }[];
    return rows.map((row) => ({
      IdCuenta: row.id,
      IdSucursal: row.branch_id,
      IdEmpresa: companyId,
      Nombre: row.name,
    }));
  },

  'POST cuentas': (context, call) => {
    const userId = sessionUser(context, call);
    const name = requiredText(call.body, 'Nombre');
    const companyId = requiredInteger(call.body, 'IdEmpresa');
    const branchId = requiredInteger(call.body, 'IdSucursal');
    // Covers the company only; that the branch is one of its own is checked in createAccount.
    requireOwner(context.store, userId, companyId);
    const id = createAccount(
      context.store,
      companyId,
      branchId,
      name,
      context.settings.accountsPerCompany,
    );
    return { IdEmpresa: companyId, IdSucursal: branchId, IdCuenta: id, Nombre: name };
  },

  'POST invitaciones/aceptar': (context, call) => {
    const userId = sessionUser(context, call);
    // This count by client is shared with the redeeming of device keys: wrong keys there and wrong
    // codes here add up, and a blocked client is refused before its code is read.
    if (context.keyFailures.blocked(call.client)) throw new HttpError(429, 'Demasiados intentos');
    const code = canonicalCode(requiredText(call.body, 'Codigo', 40));
    // A code that has no canonical form skips the lookup and ends like an unknown one, with a
    // counted failure and a 404.
    const invitation =
      code === null
        ? undefined
        : (context.store
            .prepare(
              `SELECT id, company_id, role FROM invitations
               WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
            )
            .get(sha256(code), Date.now()) as
            { id: number; company_id: number; role: string } | undefined);
    // Unknown, used and expired codes get one answer, so it does not tell which of them a guess
    // hit.
    if (!invitation) {
      context.keyFailures.fail(call.client);
      throw new HttpError(404, 'Invitación desconocida, usada o vencida');
    }
    // Refused before anything is written, so the invitation can still be accepted once the plan is
    // active.
    requireActivePlan(context.store, invitation.company_id);
    const answer: JsonMap = { IdEmpresa: invitation.company_id, Rol: invitation.role };
    // Joining and spending the invitation succeed or fail together. If the insert ends in a 409,
    // the update is never reached and the code stays usable.
    context.store.transaction(() => {
      insertOrConflict(() =>
        Number(
          context.store
            .prepare('INSERT INTO members (company_id, user_id, role) VALUES (?, ?, ?)')
            .run(invitation.company_id, userId, invitation.role).lastInsertRowid,
        ),
      );
      context.store
        .prepare('UPDATE invitations SET used_at = ? WHERE id = ?')
        .run(Date.now(), invitation.id);
    })();
    return answer;
  },
};
