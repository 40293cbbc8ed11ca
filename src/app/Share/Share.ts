// Texts of a share message from the publisher's share-template pins: per catalog and
// language, with English and catch-all fall-backs.
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { parsePinBoardResult, type ParsedPin } from '../AppHelpers/pinBoard.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';

export const TEMPLATE_BOARD_KEY = 'appconfig.share.templatePinBoard';
const UNSET_BOARD = -1;
const DEFAULT_NAME = '__default';

export interface SharingTemplate {
  body: string;
  subject: string;
}

/** The pin names to try, most specific first, without repeats. */
export function candidateNames(catalog: string | undefined, language: string): string[] {
  const names: string[] = [];
  const add = (base: string) => {
    names.push(`${base}_${language}`);
    if (language !== 'en') names.push(`${base}_en`);
    names.push(base);
  };
  if (catalog) add(catalog);
  add(DEFAULT_NAME);
  return [...new Set(names)];
}

/** Markup reduced to its text, character references decoded; nothing of it is run or loaded. */
export function plainText(markup: string): string {
  const holder = document.createElement('div');
  holder.append(getZeph().components.ServiceMarkup.fragment(markup.replace(/<br\s*\/?>/gi, '\n')));
  return holder.textContent ?? '';
}

/** Body and subject from the pins: the kind's sections first, then the "default" ones. */
export function chooseTemplate(pins: ParsedPin[], catalog: string | undefined, kind: string, language: string): SharingTemplate {
  const byName = new Map<string, ParsedPin>();
  for (const pin of pins) byName.set(pin.name, pin);
  let body = '';
  let subject = '';
  for (const name of candidateNames(catalog, language)) {
    const pin = byName.get(name);
    if (!pin) continue;
    const props = pin.parsedProps;
    if (!body) body = props[kind] ?? props.default ?? '';
    if (!subject) subject = props[`${kind}_subject`] ?? props.default_subject ?? '';
    if (body && subject) break;
  }
  return { body: plainText(body), subject };
}

/** An id of "" or a negative number counts as no board. */
function boardSetting(): string | number {
  const v = Config.getValueForKey<unknown>(TEMPLATE_BOARD_KEY, UNSET_BOARD);
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : UNSET_BOARD;
}

export const Share = {
  /** Always resolves; empty texts when the board is unset, unreachable or has no matching pin. */
  async getSharingTemplatesAsync(catalog?: string, kind = 'native', boardId?: string | number): Promise<SharingTemplate> {
    const empty = { body: '', subject: '' };
    const board = boardId !== undefined && boardId !== '' ? boardId : boardSetting();
    if (board === UNSET_BOARD || (typeof board === 'number' && board < 0)) return empty;
    const zeph = getZeph();
    let answer;
    try {
      answer = await zeph.pins.getpinboard({ board_id: board, use_canonical_url: true, where_name: catalog ? [DEFAULT_NAME.slice(2), catalog] : [DEFAULT_NAME.slice(2)] });
    } catch (e) {
      // the failure dialog has been shown; the share goes on with the caller's own texts
      if (isRequestFailure(e)) return empty;
      throw e;
    }
    if (answer?.status !== 'success') return empty;
    const language = (zeph.core.getShortIsoByLanguage(zeph.core.getLanguage()) ?? 'en').toLowerCase();
    return chooseTemplate(parsePinBoardResult(answer, false, false).pins, catalog, kind, language);
  },
};

export default Share;
