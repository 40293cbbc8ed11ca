// What the end-of-life dialog says for each state of a discontinued part, with or without its date.

export const STATE_COLOURS: Record<string, 'orange' | 'red'> = {
  'expired-available': 'orange',
  'replaced-available': 'orange',
  expired: 'red',
  'expired-replaced': 'red',
};

const NOT_FOR_NEW = 'Bitte nicht mehr für Neukonstruktionen verwenden.';
const NO_REPLACEMENTS = 'Es wurden keine gültigen Ersatzteile angegeben. Bei Fragen wenden Sie sich bitte an den Hersteller.';
const USE_REPLACEMENT = 'Soll stattdessen eines der als Ersatz hinterlegten Projekte verwendet werden?';
const WILL_EXPIRE_ON = `Produkt wird am %1 auslaufen. ${NOT_FOR_NEW}`;
const WILL_EXPIRE = `Produkt wird auslaufen. ${NOT_FOR_NEW}`;
const EXPIRED_ON = 'Produkt ist am %1 ausgelaufen.';
/** Said where a date belongs but none that reads as a date was given. */
const EXPIRED = 'Produkt ist ausgelaufen.';

/**
 * The German phrases of a state ("%1" stands for the date), without a date the forms that need
 * none; an unknown state says nothing.
 */
export function eolPhrases(state: string | undefined, hasDate: boolean): string[] {
  switch (state) {
    case 'expired-available':
      return [hasDate ? WILL_EXPIRE_ON : WILL_EXPIRE, NO_REPLACEMENTS];
    case 'replaced-available':
      return hasDate ? [`Produkt ist am %1 ausgelaufen. ${NOT_FOR_NEW}`, USE_REPLACEMENT] : [WILL_EXPIRE];
    case 'expired':
      return [hasDate ? EXPIRED_ON : EXPIRED, NO_REPLACEMENTS];
    case 'expired-replaced':
      return [hasDate ? EXPIRED_ON : EXPIRED, USE_REPLACEMENT];
    default:
      return [];
  }
}

/** States in which the discontinued part itself may still be opened. */
export function mayOpenOriginal(state: string | undefined): boolean {
  return state === 'expired-available' || state === 'replaced-available';
}
