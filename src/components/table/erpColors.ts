// Background of ERP columns: the current row darker, odd unselected rows lighter.
import { Color } from '../core/zeph.color.ts';
import { safeColor } from './safeColor.ts';

export const CURRENT_ROW_SHADE = -18;
export const ODD_ROW_SHADE = 18;
const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

export function erpBackgroundColor(color: string, selected: boolean, rowPosition: number): string {
  const safe = safeColor(color);
  if (!safe) return '';
  if (!selected && rowPosition % 2 === 0) return safe;
  // shading works on #rrggbb; other colour forms are shown as given
  if (!SIX_DIGIT_HEX.test(safe)) return safe;
  const c = new Color(safe);
  c.lightenDarken(selected ? CURRENT_ROW_SHADE : ODD_ROW_SHADE);
  return c.getHTML();
}
