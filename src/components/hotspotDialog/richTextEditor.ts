// The dialog's rich-text editor: bold, italic, underline, links and inline pictures, started
// from given markup (cleaned first) and reporting every change of its text.
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { serviceMarkup } from '../viewBase/serviceMarkup.ts';

export const TOOLBAR = [['bold', 'italic', 'underline'], ['link', 'image']];

export class RichTextEditor {
  readonly quill: Quill;

  constructor(host: HTMLElement, bounds: HTMLElement, startHtml: string, onChange: () => void) {
    this.quill = new Quill(host, { theme: 'snow', bounds, modules: { toolbar: TOOLBAR } });
    // the start text is other people's markup until it has been cleaned
    if (startHtml) this.quill.clipboard.dangerouslyPasteHTML(serviceMarkup(startHtml), 'silent');
    this.quill.on('text-change', onChange);
  }

  getHtml(): string {
    return this.quill.root.innerHTML;
  }

  /** The addresses of the pictures in the text. */
  getPictureSources(): string[] {
    return Array.from(this.quill.root.querySelectorAll('img'), (img) => img.getAttribute('src') ?? '');
  }

  dispose(): void {
    this.quill.off('text-change');
  }
}
