// Page-wide behaviour installed once the document is ready: pressed looks of icon buttons,
// toggle buttons (single or one of a group), help buttons, and links that never navigate
// the app's page.
import { Factory } from './Factory.ts';
import type { ViewDialog } from './ViewDialog/ViewDialog.ts';
import { getZeph } from './zeph.ts';

const ICON_BUTTON = 'VIZIraVuzIconButton';
const TOGGLE_BUTTON = 'VIZIraVuzToggleButton';
const BUTTON_GROUP = 'VIZIraVuzButtonGroup';
const HELP_BUTTON = 'VIZIRAVuz_HelpButton';
const ACTIVE = 'active';
const HELP_SCREEN = 'ViewEmbeddedWebsite';

export interface DocumentHandlerDeps {
  /** Opens an address outside the app's page (in-app browser, or the system for mail and phone). */
  openLink(url: string): void;
}

const closestClass = (e: Event, cls: string) => (e.target as Element | null)?.closest?.('.' + cls) ?? null;

export function installDocumentHandlers(deps: DocumentHandlerDeps, doc: Document = document, signal?: AbortSignal): void {
  // the pressed look lasts from touch start to touch end; toggle buttons keep their own
  for (const [type, pressed] of [
    ['touchstart', true],
    ['touchend', false],
  ] as const) {
    doc.addEventListener(
      type,
      (e) => {
        const b = closestClass(e, ICON_BUTTON);
        if (b && !b.classList.contains(TOGGLE_BUTTON)) b.classList.toggle(ACTIVE, pressed);
      },
      { passive: true, signal },
    );
  }
  doc.addEventListener(
    'click',
    (e) => {
      const toggle = closestClass(e, TOGGLE_BUTTON);
      if (toggle) {
        const group = toggle.parentElement;
        if (group?.classList.contains(BUTTON_GROUP)) {
          for (const t of group.querySelectorAll(`.${TOGGLE_BUTTON}.${ACTIVE}`)) t.classList.remove(ACTIVE);
          toggle.classList.add(ACTIVE);
        } else {
          toggle.classList.toggle(ACTIVE);
        }
      }
      const help = closestClass(e, HELP_BUTTON) as HTMLElement | null;
      if (help?.dataset.helpurl) openHelp(help.dataset.helpurl);
      const link = (e.target as Element | null)?.closest?.('a[href]');
      if (link && !e.defaultPrevented && !isOwnFileSave(link)) {
        // the web view never follows a link itself
        e.preventDefault();
        const href = link.getAttribute('href') ?? '';
        if (href && !href.startsWith('#')) deps.openLink(href);
      }
    },
    { signal },
  );
}

/**
 * A download link to an object URL of this page saves a file the app made (a screenshot):
 * the browser saves it and the page stays. Other links never navigate the page.
 */
function isOwnFileSave(link: Element): boolean {
  const href = link.getAttribute('href') ?? '';
  return link.hasAttribute('download') && href.startsWith(`blob:${location.origin}/`);
}

function openHelp(urlKey: string): void {
  if (!Factory.getRegisteredView(HELP_SCREEN)) {
    console.error(HELP_SCREEN + ' not found');
    return;
  }
  const zTR = (p: string) => getZeph().translation.zTR(p);
  const dialog: ViewDialog = Factory.createView<ViewDialog>(undefined, {
    name: 'ViewDialog',
    args: {
      title: zTR('Hilfe'),
      sizeToContent: false,
      view: { name: HELP_SCREEN, data: { url_key: urlKey } },
      buttons: [{ label: zTR('OK'), callback: () => dialog.destroy() }],
    },
  });
  void dialog.show();
}
