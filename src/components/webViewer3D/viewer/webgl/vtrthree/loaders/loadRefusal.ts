// Why a model file is refused, as a phrase of the translation table and its values: the
// parser thread and the archive reader know no language, the page puts it in the user's.

/** German source phrases; "%1", "%2" take the values in order. */
export const RefusalPhrases = {
  placedTriangles: 'Das Modell platziert %1 Dreiecke, erlaubt sind höchstens %2.',
  placements: 'Das Modell hat %1 Platzierungen, erlaubt sind höchstens %2.',
  placementNumber: 'Platzierung %1 enthält einen ungültigen Zahlenwert.',
  pointNumber: 'Die Punkte von Bauteil %1 enthalten einen ungültigen Zahlenwert.',
  modelSize: 'Das Modell ist zu groß, um angezeigt zu werden.',
  damagedText: 'Die Bauteildatei ist beschädigt.',
  damagedArchive: 'Das Archiv ist beschädigt.',
  archiveBytes: 'Das Archiv entpackt mehr als %1 Bytes.',
  archiveEntries: 'Das Archiv enthält mehr als %1 Dateien.',
  archiveDepth: 'Die Archive sind tiefer als %1 Ebenen ineinander verschachtelt.',
  entrySize: 'Der Eintrag "%1" hat nicht die Größe, die das Archiv angibt.',
  entryOutside: 'Der Eintrag "%1" verweist auf einen Ort außerhalb des Archivs.',
  noPartText: 'Das Archiv enthält keine Datei "%1".',
} as const;

export type RefusalPhrase = (typeof RefusalPhrases)[keyof typeof RefusalPhrases];
export type RefusalArgs = readonly (string | number)[];

/** A model file that cannot be shown, and why; its message is the phrase untranslated. */
export class LoadRefusal extends Error {
  constructor(
    readonly phrase: RefusalPhrase,
    readonly args: RefusalArgs = [],
  ) {
    super(args.reduce<string>((text, a, i) => text.replace(`%${i + 1}`, String(a)), phrase));
    this.name = 'LoadRefusal';
  }
}

/** Whether a value that crossed a thread boundary is a refusal's plain record. */
export function isRefusalRecord(v: unknown): v is { phrase: RefusalPhrase; args: RefusalArgs } {
  const r = v as { phrase?: unknown; args?: unknown } | null;
  return !!r && typeof r === 'object' && typeof r.phrase === 'string' && Object.values<string>(RefusalPhrases).includes(r.phrase) && Array.isArray(r.args);
}
