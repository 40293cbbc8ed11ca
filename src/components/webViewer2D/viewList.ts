// The 2D views as the services and order results give them, and the widget's background.
import type { DownloadResult } from '../core/zeph.order.ts';
import type { Background2d } from './viewer/backend.ts';

export interface DrawingView {
  name?: string;
  desc?: string;
  /** Path of an SVG below the service base address; shown as SVG when not empty. */
  svgUrl?: string;
  /** SQM drawing or raster picture for the canvas backend, relative unless absolute. */
  dataUrl?: string;
  /** Raster picture for the image backend, relative unless absolute. */
  imageUrl?: string;
  type?: string;
}

export interface DrawingViewList {
  views: DrawingView[] | null;
}

export interface Load2dOptions {
  TypeDatabase2D?: boolean;
  name?: string;
}

export function isAbsoluteUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://') || url.startsWith('//');
}

/** One view per file of each part: "view (content)", or the view alone without content. */
export function viewsFromOrder(result: Pick<DownloadResult, 'parts'>): DrawingView[] {
  const out: DrawingView[] = [];
  for (const part of result.parts ?? []) {
    for (const file of part.files ?? []) {
      const name = file.content ? `${part.view} (${file.content})` : part.view;
      out.push({ name, dataUrl: file.downloadurl, imageUrl: file.downloadurl });
    }
  }
  return out;
}

/** The label of a view in the drop-down. */
export function viewLabel(view: DrawingView): string {
  return view.desc || view.name || '';
}

/** The CSS background of the render area. */
export function backgroundCss(background: Background2d): string {
  if (typeof background === 'string') return background;
  const { top, middle, bottom } = background ?? {};
  const keys = [top, middle, bottom].filter((c) => !!c).length;
  if (keys <= 1) return top || middle || bottom || '#FFF';
  if (keys === 3) return `linear-gradient(to bottom, ${top}, ${middle}, ${bottom})`;
  return `linear-gradient(to bottom, ${top || middle}, ${bottom || middle})`;
}
