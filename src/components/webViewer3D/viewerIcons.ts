// Puts the viewer's action icons into the page's icon sprite once, beside the shared symbols.
import sprite from './img/webviewer3d_icons.svg?raw';
import { installIconSprite, SPRITE_CONTAINER_CLASS } from '../viewBase/iconSprite.ts';

const HOLDER_CLASS = 'zeph-comp-webviewer3d-svgsymbols';

export function installViewerIcons(doc: Document = document): void {
  installIconSprite(doc);
  const container = doc.querySelector('.' + SPRITE_CONTAINER_CLASS);
  if (!container || container.querySelector('.' + HOLDER_CLASS)) return;
  const holder = doc.createElement('div');
  holder.className = HOLDER_CLASS;
  holder.innerHTML = sprite;
  // a symbol the shared sprite already draws (one name, one picture) stays the shared one
  for (const symbol of Array.from(holder.querySelectorAll('symbol'))) if (doc.getElementById(symbol.id)) symbol.remove();
  container.appendChild(holder);
}
