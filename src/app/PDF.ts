// The publisher's PDF catalogs on the community portal: categories, documents, search and
// the view count.
import { appName, contentLanguage, contentRequest, laidOver, COMMUNITY_SERVICES_PATH, type ContentParams } from './communityContent.ts';

export interface PdfCategory {
  category_id: number;
  category_name: string;
  selected?: boolean;
}

export interface PdfDocument {
  document_id: number | string;
  download_url: string;
  title?: string;
  description?: string;
  thumbnail_url?: string;
  [field: string]: unknown;
}

let servicePath = COMMUNITY_SERVICES_PATH;

const base = (action: string, withLanguage = true): ContentParams => ({
  module: 'document',
  action,
  use_canonical_url: true,
  ...(withLanguage ? { language: contentLanguage() } : {}),
});

const get = <T>(defaults: ContentParams, params?: ContentParams) => contentRequest<T>(servicePath, 'GET', laidOver(defaults, params));

export const PDF = {
  getAll(): Promise<PdfDocument[]> {
    return get({ ...base('getall', false), appname: appName() });
  },
  getByCategories(params: ContentParams = {}): Promise<PdfDocument[]> {
    return get(base('getbycategories'), params);
  },
  getById(params: ContentParams = {}): Promise<PdfDocument> {
    return get(base('getbycategories'), params);
  },
  getCategories(params: ContentParams = {}): Promise<PdfCategory[]> {
    // the parent category is the one default of its own: without a value it is sent empty
    return get({ ...base('getcategories'), parent_category_id: undefined }, params);
  },
  increaseViewCount(params: ContentParams = {}): void {
    // nothing waits for the count; a failure reached the app-wide handler already
    contentRequest(servicePath, 'POST', laidOver(base('increaseviewcount'), params)).catch(() => undefined);
  },
  search(params: ContentParams = {}): Promise<PdfDocument[]> {
    return get(base('search'), params);
  },
  setServicePath(path: string): void {
    servicePath = path;
  },
};

export default PDF;
