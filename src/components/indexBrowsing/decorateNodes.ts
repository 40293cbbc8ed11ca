// Turns the owner's nodes into the widget's decorated copies and the data their templates
// render: picture addresses, end-of-life icon, ERP colour, caption markup and match bar.
import { index } from '../core/zeph.index.ts';
import { Color } from '../core/zeph.color.ts';
import { escapeHtml } from '../viewBase/escapeHtml.ts';
import { highlightMarkup } from './highlightMarkup.ts';
import { eolImageName, matchBar, tileCaption, typeIconName, type MatchBar } from './indexRules.ts';
import type { IndexNode } from './indexRecords.ts';

export const PICTURE_PARAMS = { color: 'transparent', depth: 32 } as const;
export const CATALOG_PICTURE_PARAMS = { ...PICTURE_PARAMS, width: 50, height: 50 } as const;

export interface RenderItem {
  node: IndexNode;
  key: string;
  typeIcon: string;
  caption: string;
  listCaption: string;
  /** First line of a part-line row: the hit's own second name. */
  lineName: string;
  /** The node picture to load; none while preview pictures are off. */
  picture?: string;
  catalogImage?: string | null;
  /** CSS colour of the ERP bar, written by us from the parsed channels. */
  erpColor?: string;
  match?: MatchBar;
  /** Markup placed before the node: a letter callback's insert. */
  insertBefore?: string;
  /** The letter whose header goes before this node. */
  letterHeader?: string;
  letterContent?: string;
}

export interface DecorateOptions {
  /** Names may hold highlight markers (search hits); otherwise they are plain text. */
  hits: boolean;
  showCatalogImages: boolean;
  showPreviewImages: boolean;
}

function erpColorOf(iconColor: string): { css: string; transparent: boolean } {
  const c = new Color(iconColor);
  const transparent = c.a === 0;
  // a fully transparent state colour is drawn as an outline in its opaque form
  const alpha = transparent ? 1 : Math.round((c.a / 255) * 1000) / 1000;
  return { css: `rgba(${c.r | 0},${c.g | 0},${c.b | 0},${alpha})`, transparent };
}

/** Decorates the widget's own copy of a node in place. */
export function decorateNode(node: IndexNode, opts: DecorateOptions): RenderItem {
  // the copy the owner is handed keeps the address, also while the list shows no pictures
  node.image = index.getPreviewImageUrl(node.path, node.image, PICTURE_PARAMS) ?? undefined;
  const picture = opts.showPreviewImages && node.image ? node.image : undefined;
  if (node.eol && typeof node.eol === 'object') node.eol.imagename = eolImageName(node.eol.state);
  let erpColor: string | undefined;
  if (typeof node.iconColor === 'string' && node.iconColor !== '') {
    const { css, transparent } = erpColorOf(node.iconColor);
    node.iconColorTransparent = transparent ? 1 : 0;
    erpColor = css;
  }
  // a line without a sub-id is the sub-id -1, here as in the line details
  if (Array.isArray(node.lines)) for (const l of node.lines) l.linesubid ??= -1;
  const text = opts.hits ? highlightMarkup : escapeHtml;
  const nn = node.nn_name ? text(node.nn_name) : '';
  const name = node.name ? text(node.name) : '';
  const listCaption = nn && nn !== name ? nn + ' - ' + name : name;
  const catalogImage =
    opts.showCatalogImages && opts.showPreviewImages && node.catalogpreview
      ? index.getPreviewImageUrl(node.path, node.catalogpreview, CATALOG_PICTURE_PARAMS)
      : undefined;
  return {
    node,
    key: String(node.path ?? ''),
    typeIcon: typeIconName(node.type, node.asstype),
    caption: tileCaption(nn, name),
    listCaption,
    lineName: nn,
    picture,
    catalogImage,
    erpColor,
    match: matchBar(node.geometric?.distance),
  };
}
