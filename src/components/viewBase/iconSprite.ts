// Puts the icon sprite into the page once; inline icons copy their symbols from it.
import sprite from './img/webcomponents_icons.svg?raw';

export const SPRITE_CONTAINER_CLASS = 'zeph-comp-viewbase-svgcontainer';

export function installIconSprite(doc: Document = document): void {
  if (!doc.body || doc.querySelector('.' + SPRITE_CONTAINER_CLASS)) return;
  const holder = doc.createElement('div');
  holder.className = SPRITE_CONTAINER_CLASS;
  holder.setAttribute('aria-hidden', 'true');
  holder.innerHTML = sprite;
  doc.body.prepend(holder);
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => installIconSprite(), { once: true });
  else installIconSprite();
}
