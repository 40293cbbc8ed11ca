/*
 * Checks how an options file is split into keys and values, and how `applyCSS` treats the answer
 * to its request. Parsing is tested directly on text, while the request runs against a stubbed
 * `XMLHttpRequest`. An engine's options then show whether the text was applied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineWithView } from '../../../../../../../testkit/engineStub.ts';
import { parseOptionsFile } from './optionsFile.ts';

describe('options file', () => {
  // An entry counts only once CR LF closes it, and the first "=" separates key from value.
  it.each<[string, string, Record<string, string>]>([
    ['one entry', 'shadeMode=0\r\n', { shadeMode: '0' }],
    ['a last line without CR LF is ignored', 'a=1\r\nb=2', { a: '1' }],
    ['a later key wins', 'a=1\r\na=2\r\n', { a: '2' }],
    ['LF line ends only apply nothing', 'a=1\nb=2\n', {}],
    ['a line without "=" joins the next key', 'junk\r\nb=2\r\n', { 'junk\r\nb': '2' }],
    ['a value may hold "="', 'ColorTL=#ff0000=\r\n', { ColorTL: '#ff0000=' }],
    ['empty text', '', {}],
  ])('%s', (_name, text, record) => {
    expect(parseOptionsFile(text)).toEqual(record);
  });
});

describe('applyCSS', () => {
  afterEach(() => vi.unstubAllGlobals());

  function answering(status: number, text: string) {
    class FakeXhr {
      status = 0;
      responseText = '';
      open = vi.fn();
      send() {
        // The answer is there as soon as `send` returns, so the test can check the options without
        // waiting.
        this.status = status;
        this.responseText = text;
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  }

  // An applied value stays text, '0'. With an error status the option remains the number 2,
  // whatever the body says.
  it.each([
    [200, 'shadeMode=0\r\n', '0'],
    [404, 'shadeMode=0\r\n', 2],
    [500, 'shadeMode=1\r\n', 2],
  ])('answer %d sets shadeMode to %s', (status, text, shadeMode) => {
    answering(status, text);
    const e = engineWithView();
    e.applyCSS('/engine.options');
    expect(e._options.shadeMode).toBe(shadeMode);
  });

  it('does nothing without a URL', () => {
    const e = engineWithView();
    const spy = vi.spyOn(e, 'applyCssKeyValues');
    e.applyCSS('');
    e.applyCSS(null);
    expect(spy).not.toHaveBeenCalled();
  });
});
