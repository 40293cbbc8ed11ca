/*
 * Checks the app's template store, first as text and then as the screens use it. The text checks
 * parse the joined script blocks and look at their ids, the static legal texts and the absence of
 * inline script. The drawing checks load the store into the components' template registry and
 * render parent templates, then replace a sub-template and render again to show that the parent
 * draws through it. That registry is shared, so the load must come before any render.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appTemplates, APP_TEMPLATE_KEY } from './appkit.tmpl.ts';
import { inlineScriptIn } from '../../testkit/inlineScript.ts';

/**
 * Takes the direct children of the body alone. The markup inside a script block is plain text to
 * the parser, so ids used within a template do not turn up here.
 */
function ids(text: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${text}</body>`, 'text/html');
  return [...doc.body.children].filter((e) => e.tagName === 'SCRIPT').map((e) => e.id);
}

describe('app template store', () => {
  it('holds the frame, dialog host and legal templates, each id once', () => {
    const all = ids(appTemplates);
    // A repeated id would shrink the set but not the list. Ids must be unique because a block
    // loaded under an existing id replaces the earlier one.
    expect(new Set(all).size).toBe(all.length);
    // Asks for these ids to be present and lets the store hold others, so a new screen needs no
    // change here.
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
    // Matches by prefix, so a legal text added in another language is held to the same rules.
    const legal = [...doc.querySelectorAll('script')].filter((s) => /^tmpl-(terms_of_use|privacy|legal_notice)_/.test(s.id));
    for (const block of legal) {
      expect(block.textContent, block.id).not.toMatch(/\{\{/);
      // The block's content is text at this point and needs a second parse before its elements can
      // be queried.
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

describe('screens draw their parts through the store\'s sub-templates', () => {
  // zTR hands the phrase back untranslated, so the expected texts below are the source phrases.
  const helpers = { zTR: (text: string) => text, communityPicture: () => '' };
  const render = (id: string, data: unknown) => {
    const box = document.createElement('div');
    box.innerHTML = window.zeph.components.Template.render(id, data, helpers) ?? '';
    return box;
  };

  beforeAll(async () => {
    // Loading the components provides window.zeph.components, which the next line and render()
    // rely on.
    await import('../components/index.ts');
    await window.zeph.components.Template.load(APP_TEMPLATE_KEY, appTemplates);
  });

  // Each row names a different sub-template, because the replacement made in the test stays in the
  // registry for the rows that follow. The number is how often the part is drawn, one per item:
  // the event row draws two options although its selector finds just the selected one, event 4.
  it.each([
    ['the cloud list\'s no-result notice', 'tmpl-ViewCloudIndex', {}, 'tmpl-ViewCloudIndex_searchFailureNotice', 1, '.ViewCloudIndex > .ViewCloudFailNotice', ['Ihre Suchanfrage lieferte keine Ergebnisse']],
    [
      'a cloud model\'s comment',
      'tmpl-ViewCloudInfoComments',
      { count: 2, comments: [{ comment: '<b>Fits</b>', user: { username: 'jonas' } }, { comment: 'Nice', user: { username: 'mara' } }] },
      'tmpl-ViewCloudCreateComment',
      2,
      '.ViewCloudInfoComment > .ViewCloudInfoCommentBody',
      ['Fits', 'Nice'],
    ],
    ['an event of the drop-down', 'tmpl-ViewCommunityBaseDropDownEvent', { selected: 4, items: [{ event_id: 3, title: 'Fair' }, { event_id: 4, title: 'Review' }] }, 'tmpl-ViewCommunityEventsDropDownCategory', 2, 'option[value="4"][selected]', ['Review']],
    ['a group of the drop-down', 'tmpl-ViewCommunityBaseDropDownGroup', { selected: -1, items: [{ group_id: 1, title: 'Parts' }, { group_id: 2, title: 'Motion' }] }, 'tmpl-ViewCommunityGroupsDropDownCategory', 2, 'option:not([selected])', ['Parts', 'Motion']],
  ])('%s', async (_what, parent, data, part, drawn, selector, texts) => {
    // textContent of "Fits" for the comment '<b>Fits</b>' means its tags must not show up as
    // visible text.
    expect(Array.from(render(parent, data).querySelectorAll(selector)).map((e) => e.textContent)).toEqual(texts);
    // the same id given anew replaces the block: the parent now draws what the new block says
    await window.zeph.components.Template.load(`replaced ${part}`, `<script type="text/x-jsrender" id="${part}"><i class="replaced">{{>#index}}</i></script>`);
    const redrawn = render(parent, data);
    expect(redrawn.querySelectorAll('.replaced')).toHaveLength(drawn);
    // The old markup must be gone altogether; a parent still holding the earlier block would match
    // the selector again.
    expect(redrawn.querySelector(selector)).toBeNull();
  });
});
