import type { JsonMap } from '../../core/json';
import { brand } from '../../ui/theme';

/** The letter and colour of a notice's provider badge: white on either colour, in both schemes. */
export function providerMark(notice: JsonMap): { letter: string; colour: string } {
  if (notice.Proveedor === 'YAPE') return { letter: 'Y', colour: brand.yape };
  return { letter: notice.Proveedor === 'PLIN' ? 'P' : 'B', colour: brand.teal };
}
