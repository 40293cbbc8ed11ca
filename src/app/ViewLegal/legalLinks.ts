// Links inside the legal texts never navigate the app's page: real addresses open in the
// system's browser, in-page jumps and empty addresses do nothing.
export function takeOverLinkClick(e: Event, openSystem: (url: string) => void): void {
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return;
  e.preventDefault();
  e.stopPropagation();
  const href = link.getAttribute('href') ?? '';
  if (href !== '' && !href.startsWith('#')) openSystem(href);
}
