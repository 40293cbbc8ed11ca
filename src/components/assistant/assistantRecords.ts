// Records of the selection and calculation assistant: its filter state and its search.
import type { ListVariable, PartVarList } from '../table/tableRecords.ts';

export type { ListVariable, PartVarList };

/** Where a filter variable is found: the catalog's name and the variable's name there. */
export interface FilterOrigin {
  catname: string;
  varname: string;
}

/** The parsed `current` of a filter-search assistant's variable, from data version 10 on. */
export interface FilterVariable {
  name: string;
  /** "range": `values` holds the bounds; "enum": the value texts; any other shows `values` as text. */
  type?: string;
  values?: unknown;
  descriptions?: Record<string, string>;
  variables?: FilterOrigin[];
}

export type FilterOperator = 'OR' | 'AND';

export interface FilterChoice {
  values: string[];
  operator: FilterOperator;
}

export interface FilterRange {
  min?: number;
  max?: number;
}

/**
 * What the user chose in the filter form. The records keep the order in which their variables
 * were first touched (names of catalog variables never read as whole numbers).
 */
export interface FilterState {
  multiOriginVars: Record<string, FilterVariable>;
  lists: Record<string, FilterChoice>;
  ranges: Record<string, FilterRange>;
  /** Starting query and catalogs, where a settings update gives them. */
  searchQuery?: string;
  catalogs?: string[] | string;
}

/** The search an assistant leads to: the full-text query and its catalog paths. */
export interface AssistantSearch {
  query: string;
  /** A list of catalog paths; a text only where nothing set it. */
  paths: string[] | string;
}

export interface DrawingView {
  name?: string;
  dataUrl?: string;
  [key: string]: unknown;
}

export interface DrawingViewList {
  views?: DrawingView[] | null;
  error?: unknown;
  [key: string]: unknown;
}

/** What `loadByPath` resolves with. */
export interface AssistantLoad {
  index: PartVarList;
  techviews: DrawingViewList;
}
