// Configuration and menu texts may be written as zTR('phrase'): such a text is shown
// translated, any other text as it stands.
const ZTR_TEXT = /^\s*zTR\(\s*(['"])([\s\S]*)\1\s*\)\s*$/;

export function mayBeTranslate(text: unknown, translate: (phrase: string) => string): string {
  if (typeof text !== 'string') return text == null ? '' : String(text);
  const m = ZTR_TEXT.exec(text);
  return m ? translate(m[2]) : text;
}
