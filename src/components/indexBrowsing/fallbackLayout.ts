// Web views without flexible-box layout (Internet Explorer below 10) lay tiles out by floats.
import Bowser from 'bowser';

export function isFallbackLayout(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  if (!userAgent) return false;
  const browser = Bowser.getParser(userAgent);
  return browser.getBrowserName() === 'Internet Explorer' && parseFloat(browser.getBrowserVersion() ?? '0') < 10;
}
