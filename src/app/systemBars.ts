// Colours of the system bars, read from the app's style sheet once the main screen is up:
// the status bar takes the top bar's colour (darker on Android), the Windows title bar
// the top bar's and the title text's colours.
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

// Android darkens the bar colour by this many units per channel.
export const ANDROID_BAR_DARKEN = 51;

export function parseCssColor(text: string): Rgba {
  const m = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)/.exec(text);
  if (!m) return { r: 0, g: 0, b: 0, a: 255 };
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
  return { r: +m[1], g: +m[2], b: +m[3], a: Math.round(alpha * 255) };
}

export function toHex({ r, g, b }: Rgba): string {
  return '#' + [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}

export function darken(c: Rgba, by: number): Rgba {
  return { r: Math.max(0, c.r - by), g: Math.max(0, c.g - by), b: Math.max(0, c.b - by), a: c.a };
}

/** Windows shows a pure white title text as no text at all; one unit of blue less keeps it visible. */
export function windowsTextColor(c: Rgba): Rgba {
  return c.r === 255 && c.g === 255 && c.b === 255 ? { r: 255, g: 255, b: 254, a: 255 } : c;
}

function probe(cls: string, prop: 'backgroundColor' | 'color'): Rgba {
  const el = document.createElement('div');
  el.className = cls;
  document.body.appendChild(el);
  const value = getComputedStyle(el)[prop];
  el.remove();
  return parseCssColor(value);
}

export interface SystemBarTargets {
  platform: string;
  setStatusBarColor?: (hex: string) => void;
  setWindowsTitleBar?: (text: Rgba, bar: Rgba) => void;
}

export function colourSystemBars(t: SystemBarTargets): void {
  if (t.platform !== 'Android' && t.platform !== 'windows') return;
  const bar = probe('VIZIRAVuz_background_top_bar', 'backgroundColor');
  let text = probe('ViewTitle', 'color');
  if (t.platform === 'windows') text = windowsTextColor(text);
  const statusColour = t.platform === 'Android' ? darken(bar, ANDROID_BAR_DARKEN) : bar;
  t.setStatusBarColor?.(toHex(statusColour));
  if (t.platform === 'windows') t.setWindowsTitleBar?.(text, bar);
}
