// Plan rules of the reference server, switched from the admin tool:
// - pending companies: a new company waits for activation; until then its branches, accounts
//   and devices are refused with 402, and its owner cannot create another company (409);
// - companies per owner and accounts per company: reaching the limit gives 409. The server's
//   own limits (settings of `serve`) hold as well: the admin's can only be lower.
import type { Store } from './store';

export const DEFAULT_COMPANIES_PER_OWNER = 5;
export const DEFAULT_ACCOUNTS_PER_COMPANY = 10;

export interface PlanRules {
  newCompaniesPending: boolean;
  /** null: no limit. */
  companiesPerOwner: number | null;
  /** null: no limit. */
  accountsPerCompany: number | null;
}

interface RulesRow {
  new_companies_pending: number;
  companies_per_owner: number | null;
  accounts_per_company: number | null;
}

export function planRules(store: Store): PlanRules {
  const row = store.prepare('SELECT * FROM plan_rules WHERE id = 1').get() as RulesRow;
  return {
    newCompaniesPending: row.new_companies_pending === 1,
    companiesPerOwner: row.companies_per_owner,
    accountsPerCompany: row.accounts_per_company,
  };
}

export function setPlanRules(store: Store, change: Partial<PlanRules>): PlanRules {
  const rules = { ...planRules(store), ...change };
  store
    .prepare(
      `UPDATE plan_rules SET new_companies_pending = ?, companies_per_owner = ?,
       accounts_per_company = ? WHERE id = 1`,
    )
    .run(rules.newCompaniesPending ? 1 : 0, rules.companiesPerOwner, rules.accountsPerCompany);
  return rules;
}

/** The smaller of the plan's limit (null: none) and the server's. */
function within(planLimit: number | null, serverLimit: number): number {
  return planLimit === null ? serverLimit : Math.min(planLimit, serverLimit);
}

/** Whether the user may create one more company now; `serverLimit` is the server's own. */
export function mayCreateCompany(store: Store, userId: number, serverLimit: number): boolean {
  const rules = planRules(store);
  const owned = store
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(plan_active = 0), 0) AS pending
       FROM companies WHERE owner_id = ?`,
    )
    .get(userId) as { total: number; pending: number };
  if (owned.pending > 0) return false;
  return owned.total < within(rules.companiesPerOwner, serverLimit);
}

export function mayAddAccount(store: Store, companyId: number, serverLimit: number): boolean {
  const limit = within(planRules(store).accountsPerCompany, serverLimit);
  const { total } = store
    .prepare('SELECT COUNT(*) AS total FROM accounts WHERE company_id = ?')
    .get(companyId) as { total: number };
  return total < limit;
}

export function planActive(store: Store, companyId: number): boolean {
  const row = store.prepare('SELECT plan_active FROM companies WHERE id = ?').get(companyId) as
    { plan_active: number } | undefined;
  return row?.plan_active === 1;
}
