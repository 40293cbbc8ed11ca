/*
 * Compares whole URLs before and after masking, so parameter order, encoding and fragment must
 * survive too.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redactUrl.ts';

describe('redactUrl', () => {
  // Names must match in full: "userfirm" is masked as a listed name, while "prjpath" and "erp"
  // keep their values.
  it.each([
    ['http://h/service/login?user=max&password=geheim&erp=1', 'http://h/service/login?user=***&password=***&erp=1'],
    [
      'http://h/service/preview3d?prjpath=a%2Fb.prj&firstname=Ada&email=a%40b.de&userfirm=ACME&zip=1&appversion=2',
      'http://h/service/preview3d?prjpath=a%2Fb.prj&firstname=***&email=***&userfirm=***&zip=***&appversion=2',
    ],
    ['http://h/x?apikey=k#frag', 'http://h/x?apikey=***#frag'],
    ['http://h/x?state=BY&country=DE&street=Weg%201', 'http://h/x?state=***&country=***&street=***'],
    ['http://h/service/index?path=%2F&language=english', 'http://h/service/index?path=%2F&language=english'],
    ['http://h/no-query', 'http://h/no-query'],
  ])('%s', (url, out) => {
    expect(redactUrl(url)).toBe(out);
  });
});
