import { HttpError } from './fields';
import { planActive } from './plan';
import type { Store } from './store';

export const OWNER = 'Propietario';

/** The user's role in the company; 403 when not a member (or no such company). */
export function roleIn(store: Store, userId: number, companyId: number): string {
  const row = store
    .prepare('SELECT role FROM members WHERE company_id = ? AND user_id = ?')
    .get(companyId, userId) as { role: string } | undefined;
  if (!row) throw new HttpError(403, 'No es miembro de la empresa');
  return row.role;
}

/** Refuses anyone but the owner (403), then a company whose plan is pending (402). */
export function requireOwner(store: Store, userId: number, companyId: number): void {
  if (roleIn(store, userId, companyId) !== OWNER) throw new HttpError(403, 'Solo el propietario');
  requireActivePlan(store, companyId);
}

export function requireActivePlan(store: Store, companyId: number): void {
  if (!planActive(store, companyId)) throw new HttpError(402, 'Plan pendiente de activación');
}
