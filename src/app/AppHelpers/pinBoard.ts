// Tagged sections of pin descriptions ("[tag]value[/tag]") read into `parsedProps`.
import type { Pin, PinBoard } from '../../components/core/zeph.pins.ts';

export interface ParsedPin extends Pin {
  parsedProps: Record<string, string>;
}

export interface ParsedPinBoard extends Omit<PinBoard, 'pins'> {
  pins: ParsedPin[];
}

/**
 * The first character may not be "/", so a closing tag is never taken for an opening one.
 */
const OPEN_TAG = /\[([^\]\r\n/][^\]\r\n]*)\]/g;

/** Sections from left to right; a section runs to the last closing tag of its name further on. */
export function parseTaggedSections(description: string): Record<string, string> {
  const props: Record<string, string> = {};
  const lower = description.toLowerCase();
  // The global regex is shared and keeps its position, so each parse sets it back to the start.
  OPEN_TAG.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = OPEN_TAG.exec(description))) {
    const tag = m[1]!;
    const start = m.index + m[0].length;
    const close = '[/' + tag.toLowerCase() + ']';
    const end = lower.lastIndexOf(close);
    // Without a closing tag further on the opener is dropped, and the search resumes right behind
    // it, so later sections still count.
    if (end < start) continue;
    props[tag.toLowerCase()] = description.slice(start, end);
    // Jumping past the closing tag leaves inner tags as text: "[a]x[b]y[/b][/a]" gives only a =
    // "x[b]y[/b]".
    OPEN_TAG.lastIndex = end + close.length;
  }
  return props;
}

function orderOf(p: ParsedPin): number {
  return Number(p.parsedProps.order);
}

function byOrder(a: ParsedPin, b: ParsedPin): number {
  const d = orderOf(a) - orderOf(b);
  // a text that reads as no number compares as equal
  return Number.isNaN(d) ? 0 : d;
}

/**
 * Only the board is copied: the caller's own pin objects receive `parsedProps`.
 */
export function parsePinBoardResult(board: PinBoard, sort = false, br = true): ParsedPinBoard {
  const out = { ...board } as ParsedPinBoard;
  const pins = (board.pins ?? []) as ParsedPin[];
  for (const pin of pins) {
    let text = String(pin.description ?? '');
    if (br) text = text.replace(/\r/g, '').replace(/\n/g, '<br>');
    pin.parsedProps = parseTaggedSections(text);
  }
  if (!sort) {
    out.pins = pins;
    return out;
  }
  const hasOrder = (p: ParsedPin) => typeof p.parsedProps.order === 'string' && p.parsedProps.order !== '';
  // `filter` builds new arrays, so sorting leaves the board's own pin order alone. Orders compare
  // as numbers, "9" before "10"; pins without one follow by name.
  const ordered = pins.filter(hasOrder).sort(byOrder);
  const rest = pins.filter((p) => !hasOrder(p)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  out.pins = [...ordered, ...rest];
  return out;
}
