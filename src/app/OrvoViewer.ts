// The single-catalog viewer mode: a link of the app's own scheme names one part and brands
// the app for the page that opened it (colours, title, a link button back, the user's
// address for orders). The colours become style rules written as text into the page.
import { Topics } from './Topics.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';
import { getZeph } from './zeph.ts';

export type OrvoViewerParams = Record<string, string | boolean | undefined>;

export const VIEWER_SCHEME = 'rezozovavevuruv:';

const DEFAULTS: OrvoViewerParams = {
  '3d_solid': 'ffdddddd',
  title_top: '',
  title_bottom: '',
  title_solid: 'ff9ab6ca',
  title_text: 'Orvo Viewer',
  text_color: 'ffffffff',
  backbutton_solid: 'ff9ab6ca',
  backbutton_border: 'ff000000',
  backbutton_text: 'Back',
  backurl: '',
  table_background: '',
  table_text_color: '',
  cssoverwrite: '',
  mident: '',
  prjpath: 'company_logo/vantrel/logo_3_asmtab.prj',
  ...Object.fromEntries(
    ['firstname', 'lastname', 'firm', 'mail', 'email', 'street', 'zip', 'city', 'state', 'phone', 'fax', 'country', 'cad_intern', 'additionalparams'].map((k) => [`order_${k}`, '']),
  ),
  _usedefaultview: true,
};

const UI_COLOURS = ['backbutton_border', 'backbutton_bottom', 'backbutton_solid', 'backbutton_top', 'table_background', 'table_text_color', 'text_color', 'title_bottom', 'title_solid', 'title_top'];
const COLOURS_3D = ['3d_bottom', '3d_middle', '3d_solid', '3d_top'];
const DARK_BELOW = 125;
const VERY_LIGHT_ABOVE = 200;
const PROGRESS_DARKEN = -30;
const RANGE_SLIDER_HANDLE = '.noUi-handle';

let params: OrvoViewerParams = {};
let viewerMode = false;

const brightness = (css: string) => new (getZeph().color)(css).brightness();

/** aarrggbb (alpha first) as a CSS colour; rrggbb with "#"; other texts stay as they are. */
export function uiColour(value: string): string {
  if (/^[0-9a-f]{6}$/i.test(value)) return `#${value}`;
  const m = /^([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (!m) return value;
  const [a, r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return a === 255 ? `#${m[2]}${m[3]}${m[4]}` : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** rrggbb with "#"; aarrggbb loses its alpha; other texts stay as they are. */
export function colour3d(value: string): string {
  if (/^[0-9a-f]{6}$/i.test(value)) return `#${value}`;
  if (/^[0-9a-f]{8}$/i.test(value)) return `#${value.slice(2)}`;
  return value;
}

/** The converted colour when it is one; else the converted default, or nothing without one. */
function checkedColour(value: OrvoViewerParams[string], fallback: OrvoViewerParams[string], convert: (v: string) => string): string | undefined {
  if (typeof value !== 'string' || !value) return typeof value === 'string' ? value : undefined;
  const colour = getZeph().color.cssColor(convert(value));
  if (colour) return colour;
  return typeof fallback === 'string' && fallback ? convert(fallback) : undefined;
}

/** Plain texts of the link's query, none turned into flags. */
function queryOf(link: string): Record<string, string> {
  const q = link.indexOf('?');
  if (q < 0) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(link.slice(q + 1).split('#')[0])) if (!(k in out)) out[k] = v;
  return out;
}

// Branding rules from a link keep their look but lose what reaches past it: nothing loads an
// address (which would report the page to anyone), writes text onto the screen, or lifts an
// element over the app's own (a fake notice over the terms of use).
const LOADS = /\b(?:url|image|image-set|-webkit-image-set|cross-fade|element|expression|attr|src)\s*\(/i;
const LIFTS = new Set(['position', 'z-index', 'content']);

function keepRules(owner: CSSStyleSheet | CSSGroupingRule): void {
  for (let i = owner.cssRules.length - 1; i >= 0; i -= 1) {
    const rule = owner.cssRules[i];
    if (rule instanceof CSSStyleRule) {
      const names = Array.from({ length: rule.style.length }, (_, k) => rule.style[k]);
      for (const name of names) {
        if (LIFTS.has(name) || LOADS.test(rule.style.getPropertyValue(name))) rule.style.removeProperty(name);
      }
    } else if (!(rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule)) {
      owner.deleteRule(i);
      continue;
    }
    // nested rules (a style rule holds them in newer browsers)
    if (rule instanceof CSSGroupingRule) keepRules(rule);
  }
}

/** The link's style text as the rules it may keep. */
export function safeStyleText(text: string): string {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(text);
  keepRules(sheet);
  return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
}

function replaceStyle(id: string, text: string | undefined, after?: Element | null): HTMLStyleElement | undefined {
  document.getElementById(id)?.remove();
  if (text === undefined) return undefined;
  const style = document.createElement('style');
  style.id = id;
  // rules from a link go in as the text of a style element: never as markup
  style.textContent = text;
  if (after?.parentNode) after.parentNode.insertBefore(style, after.nextSibling);
  else document.head.append(style);
  return style;
}

export const OrvoViewer = {
  parseUrl(link: string, useDefaultView = false): void {
    viewerMode = true;
    const given = queryOf(link);
    if (!given.order_email && given.order_mail) given.order_email = given.order_mail;
    const next: OrvoViewerParams = { ...structuredClone(DEFAULTS), ...given };
    // a link's colour goes into style rules: a value that is no colour keeps the default
    for (const key of UI_COLOURS) next[key] = checkedColour(next[key], DEFAULTS[key], uiColour);
    for (const key of COLOURS_3D) next[key] = checkedColour(next[key], DEFAULTS[key], colour3d);
    for (const key of [...UI_COLOURS, ...COLOURS_3D]) if (next[key] === undefined) delete next[key];
    params = next;
    Topics.publish(SubscriberTopics.USER_DATA.UPDATE);
    params._usedefaultview = useDefaultView;

    document.getElementById('overwrite_icons')?.remove();
    const background = String(params['3d_top'] || params['3d_solid'] || '');
    if (background && brightness(background) < DARK_BELOW) {
      const link = Object.assign(document.createElement('link'), { id: 'overwrite_icons', rel: 'stylesheet', href: 'css/overwrite_icons.css' });
      document.head.append(link);
    }
    const internal = replaceStyle('cssoverwriteinternal', OrvoViewer._createInternalCSS());
    const own = params.cssoverwrite ? safeStyleText(String(params.cssoverwrite)) : '';
    replaceStyle('cssoverwrite', own || undefined, internal);
  },

  calledViaUrl(): boolean {
    return viewerMode;
  },

  getParams(): OrvoViewerParams {
    return structuredClone(params);
  },

  _getTextColor(text: string, background: string): string {
    const bg = brightness(background);
    if (bg < DARK_BELOW) return text && brightness(text) > DARK_BELOW ? text : '#FFFFFF';
    if (bg > DARK_BELOW) return text && brightness(text) < DARK_BELOW ? text : '#000000';
    return '#000000';
  },

  _createInternalCSS(): string {
    const p = (k: string) => String(params[k] ?? '');
    let titleBackground = p('title_solid');
    let progress = p('title_solid');
    let textColour = p('text_color');
    let linkBackground = p('backbutton_solid');
    let tableBackground = p('table_background');
    let tableText = p('table_text_color');
    if (p('title_solid') && brightness(p('title_solid')) > VERY_LIGHT_ABOVE) {
      progress = new (getZeph().color)(p('title_solid')).lightenDarken(PROGRESS_DARKEN).getHTML();
    }
    if (p('title_solid') && !textColour) textColour = OrvoViewer._getTextColor('#ffffff', p('title_solid'));
    if (p('title_top') && p('title_bottom')) {
      if (!textColour) textColour = OrvoViewer._getTextColor('#ffffff', p('title_top'));
      titleBackground = `linear-gradient(to bottom, ${p('title_top')} 0%,${p('title_bottom')} 100%)`;
    }
    if (p('backbutton_top') && p('backbutton_bottom')) linkBackground = `linear-gradient(to bottom, ${p('backbutton_top')} 0%,${p('backbutton_bottom')} 100%)`;
    if (!tableBackground) tableBackground = p('title_solid') || p('title_top');
    if (!tableText) tableText = OrvoViewer._getTextColor(textColour, tableBackground);
    const bar = `background: ${titleBackground}; color: ${textColour};`;
    const rules: [string, string][] = [
      ['.VIZIRAVuz_Dialog_header', bar],
      ['.VIZIRAVuz_background_top_bar', bar],
      ['.zeph-comp-viewbase-button', bar],
      ['.zeph-comp-viewbase-button:active', bar],
      ['.zeph-comp-viewbase-button:focus', bar],
      ['.zeph-comp-viewbase-button.active', bar],
      ['.zeph-comp-viewbase-progress-bar', `background-color: ${progress}; color: ${textColour};`],
      ['.ViewTitleOpenLink', `border: 1px solid ${p('backbutton_border')}; background: ${linkBackground};`],
      ['th.ComponentCustomizeTableCurrentRowHeaderColor[data-current=true]', `background: ${tableBackground}; color: ${tableText};`],
      ['.ComponentCustomizeTableColumnHeaderColor', `background: ${tableBackground}; color: ${tableText};`],
      ['.ComponentCustomizeTableColumnHeaderTextColor', `color: ${tableText};`],
      ['.ComponentCustomizeTableColumnHeaderDescTextColor', `color: ${tableText};`],
      ['.ComponentCustomizeViewBaseButtonColor', bar],
      ['.ComponentCustomizeViewBaseButtonColor:hover', bar],
      ['.ComponentCustomizeDialogBaseDialogHeader', `background: ${titleBackground};`],
      ['.ComponentCustomizeDialogBaseDialogHeaderColor', `color: ${textColour};`],
      [RANGE_SLIDER_HANDLE, `background: ${titleBackground};`],
    ];
    // values come from a link: a brace or a closing style tag in one must not open a rule of its own
    const clean = (v: string) => v.replace(/[{}<>]/g, '');
    return rules.map(([sel, decl]) => `${sel} { ${clean(decl)} }`).join('\n');
  },

  /** Forgets the mode (tests). */
  _reset(): void {
    params = {};
    viewerMode = false;
  },
};

export default OrvoViewer;
