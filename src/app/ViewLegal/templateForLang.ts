// A language-dependent static text is the template "tmpl-" + name + "_" + language code,
// falling back to English, then German, then the bare id.
export function templateForLang(name: string, shortIso: string | null | undefined, exists: (id: string) => boolean): string {
  const base = 'tmpl-' + name;
  const tries = [shortIso ? `${base}_${shortIso.toLowerCase()}` : undefined, `${base}_en`, `${base}_de`];
  for (const id of tries) if (id && exists(id)) return id;
  return base;
}
