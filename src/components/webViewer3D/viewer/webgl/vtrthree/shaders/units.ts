// Unit factor (length of one model unit in millimetres) to the label shown with measured values.

export const units: ReadonlyMap<number, string> = new Map([
  [0, ''],
  [1, 'mm'],
  [10, 'cm'],
  [100, 'dm'],
  [1000, 'm'],
  [25.4, 'inch'],
  [304.8, 'feet'],
  [2.54, 'inch/10'],
  [0.254, 'inch/100'],
  [0.001, 'µm'],
]);

/** The label of a factor compared numerically with the table; "" for none or an unknown one. */
export function unitLabel(factor: number | null | undefined): string {
  const f = Number(factor ?? 0);
  for (const [k, label] of units) if (k === f) return label;
  return '';
}
