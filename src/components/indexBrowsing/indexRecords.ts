// The records of the index and search services as the widget and its owners read them.
// Every field may be absent; unknown fields travel along untouched.

export interface EolInfo {
  state?: string;
  expirationDate?: string;
  replacements?: string[];
  imagename?: string;
  [key: string]: unknown;
}

export interface HitLine {
  lineid?: number | string;
  linesubid?: number | string;
  [key: string]: unknown;
}

export interface IndexNode {
  type?: string;
  path?: string;
  virtpath?: string;
  name?: string;
  nn_name?: string;
  catalogname?: string;
  image?: string | null;
  catalogpreview?: string;
  asstype?: string;
  iconColor?: string;
  iconColorTransparent?: 0 | 1;
  eol?: EolInfo;
  geometric?: { distance?: number };
  lines?: HitLine[];
  indexKeys?: Record<string, unknown>;
  documentpath?: string;
  languages?: string[];
  lineid?: number | string;
  linesubid?: number | string;
  parents?: IndexNode[];
  fromSearch?: boolean;
  [key: string]: unknown;
}

export interface IndexListing {
  path?: string;
  nodes_valid?: boolean;
  nodes?: IndexNode[];
  erpEnabled?: boolean;
  imgbasepath?: string;
  parents?: IndexNode[];
  name?: string;
  nn_name?: string;
  [key: string]: unknown;
}

export interface SearchResult {
  query?: string;
  offset?: number;
  num?: number;
  items_size?: number;
  has_more?: boolean;
  index?: IndexListing;
  [key: string]: unknown;
}

export interface LineVariable {
  name?: string;
  value?: unknown;
  unit?: string;
  desc?: string;
  erp?: boolean;
  [key: string]: unknown;
}

export interface LineDetail {
  lineid?: number | string;
  linesubid?: number | string;
  erpIcon?: string;
  variables?: LineVariable[];
  erpVariables?: LineVariable[];
  [key: string]: unknown;
}

export interface LineData {
  path?: string;
  lines?: LineDetail[];
}

/** A tap as the owner hears it: the click event with the tapped node's copy. */
export type NodeClickEvent = Event & { indexNode?: IndexNode };

/** Markup that a letter callback asks to put before the first node of its letter. */
export interface LetterInsert {
  before?: { content?: string };
}

export interface LoadOptions {
  scrollToNodePath?: string;
  showCatalogImages?: boolean;
}
