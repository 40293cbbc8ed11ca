// Opens an address in the system's own handler (browser, mail, telephone), never in the
// app's page. The in-app browser module takes this over once it is there.
export function openSystemBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
