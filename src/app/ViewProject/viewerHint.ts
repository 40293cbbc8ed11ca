// The hint of the single-catalog viewer mode: what the viewer offers makers, with a page and an
// address for more.
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';

export const VIEWER_HINT_PHRASE =
  '<p>Dieser Viewer zeigt Ihre Produkte als interaktive 3D-Modelle und bietet sie in vielen CAD-Formaten zum Download an.</p><p>Mehr dazu unter <a href="%1">%2</a> oder per E-Mail an <a href="mailto:%3">%4</a>.</p>';
const PAGE_KEY = 'appconfig.viewerHint.url';
const MAIL_KEY = 'appconfig.viewerHint.mail';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The hint as markup; the settings' page and address go in as text. */
export function viewerHint(): string {
  const page = String(Config.getValueForKey(PAGE_KEY, '') ?? '');
  const mail = String(Config.getValueForKey(MAIL_KEY, '') ?? '');
  // each placeholder stands once: the translation puts in only the first of a repeated one
  return getZeph().translation.zTR(VIEWER_HINT_PHRASE, [escapeHtml(page), escapeHtml(page), escapeHtml(mail), escapeHtml(mail)]);
}
