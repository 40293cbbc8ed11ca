import { describe, expect, it } from 'vitest';
import { componentsTemplateStore } from './zeph.components.tmpl.ts';
import { inlineScriptIn } from '../../testkit/inlineScript.ts';

describe('components template store', () => {
  // the page policy refuses inline script: a handler in markup does nothing but log a refusal
  it('carries no inline handler, script or script address', () => {
    expect(inlineScriptIn(componentsTemplateStore)).toEqual([]);
  });
});
