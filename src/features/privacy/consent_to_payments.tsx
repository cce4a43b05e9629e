import type { ScreenContext } from '../../ui/dialogs';

/**
 * The consent dialog before capture is switched on: the ticked sources in ticking order, or
 * none when cancelled. Placeholder until the dialog is built.
 */
export async function consentToPayments(
  _context: ScreenContext,
  _heading: string,
  _base: string,
  _sources: string[],
): Promise<string[] | null> {
  return null;
}
