import { describe, expect, it } from 'vitest';
import { appTemplates } from './appkit.tmpl.ts';
import { inlineScriptIn } from '../../testkit/inlineScript.ts';

function ids(text: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${text}</body>`, 'text/html');
  return [...doc.body.children].filter((e) => e.tagName === 'SCRIPT').map((e) => e.id);
}

describe('app template store', () => {
  it('holds the frame, dialog host and legal templates, each id once', () => {
    const all = ids(appTemplates);
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(
      expect.arrayContaining([
        'tmpl-ViewDialog',
        'tmpl-ViewMain',
        'tmpl-ViewMainMenu',
        'tmpl-ViewTitle',
        'tmpl-ViewTermsOfUse',
        'tmpl-ViewLegal',
        'tmpl-ViewLegalButtons',
        'tmpl-ViewLegalInfo',
        'tmpl-terms_of_use_de',
        'tmpl-terms_of_use_en',
        'tmpl-privacy_de',
        'tmpl-privacy_en',
        'tmpl-legal_notice_de',
        'tmpl-legal_notice_en',
      ]),
    );
  });

  it('keeps legal texts static: one root "vtr-app-content" with an article opening on a level-1 heading', () => {
    const doc = new DOMParser().parseFromString(`<body>${appTemplates}</body>`, 'text/html');
    const legal = [...doc.querySelectorAll('script')].filter((s) => /^tmpl-(terms_of_use|privacy|legal_notice)_/.test(s.id));
    for (const block of legal) {
      expect(block.textContent, block.id).not.toMatch(/\{\{/);
      const inner = new DOMParser().parseFromString(block.textContent ?? '', 'text/html').body;
      expect(inner.children[0]?.id, block.id).toBe('vtr-app-content');
      expect(inner.querySelector('#vtr-app-content > article > h1:first-child'), block.id).not.toBeNull();
    }
  });

  // the page policy refuses inline script: a handler in markup does nothing but log a refusal
  it('carries no inline handler, script or script address', () => {
    expect(inlineScriptIn(appTemplates)).toEqual([]);
  });
});
