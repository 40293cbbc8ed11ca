// The menu's entries: the ids of the order list, in order, that "menu.items" holds.
import type { ViewDefinition } from '../Factory.ts';

export interface MenuItem {
  iconAlias?: string;
  view: ViewDefinition;
}

export interface MenuEntry {
  icon: string;
  id: string;
  value: MenuItem;
}

export function menuEntries(order: unknown, items: unknown): MenuEntry[] {
  if (!Array.isArray(order) || !items || typeof items !== 'object') return [];
  const map = items as Record<string, MenuItem | undefined>;
  const out: MenuEntry[] = [];
  for (const id of order) {
    const value = typeof id === 'string' && Object.hasOwn(map, id) ? map[id] : undefined;
    if (!value || !value.view) continue;
    out.push({ icon: value.iconAlias || id, id, value });
  }
  return out;
}

/** "menu.order_" plus the platform name wins over "menu.order" where it exists. */
export function menuOrderKey(platform: string, has: (key: string) => boolean): string {
  const own = 'menu.order_' + platform;
  return has(own) ? own : 'menu.order';
}
