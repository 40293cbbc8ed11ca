// What the page shows when the app cannot start (its configuration could not be read):
// a readable message instead of a blank page.
import { PAGE_BODY_ID } from './page.ts';
import { getZeph } from './zeph.ts';
import './startupError.css';

// the translation tables may not be loaded yet: the phrase itself is the last fallback
const tr = (p: string) => getZeph()?.translation?.zTR(p) ?? p;

export function showStartupError(error: unknown): void {
  const body = document.getElementById(PAGE_BODY_ID) ?? document.body;
  const box = document.createElement('div');
  box.className = 'VIZIRAVuz-startupError';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = tr('Die App konnte nicht gestartet werden.');
  const text = document.createElement('p');
  text.textContent = tr('Die Konfiguration der App konnte nicht gelesen werden.');
  const detail = document.createElement('p');
  detail.className = 'VIZIRAVuz-startupError-detail';
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, text, detail);
  body.replaceChildren(box);
}
