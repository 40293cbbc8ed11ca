/*
 * Runs the title bar in a real DOM with the widget library loaded: title translation and markup
 * filtering, the back images, and the dark pictures of viewer mode. Most operations are called on
 * the class and reach the bar constructed last, while the tests read the result from that bar's
 * element. That current bar is shared state, as are the topics and the viewer parameters, so each
 * test destroys its bars and the viewer test also resets the viewer.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ViewTitle as ViewTitleClass } from './ViewTitle.ts';
import type { Topics as TopicsApi } from '../Topics.ts';
import type { OrvoViewer as OrvoViewerApi } from '../OrvoViewer.ts';

// The bar stands on the library's widget base, published as window.zeph: load it first.
let ViewTitle: typeof ViewTitleClass;
/**
 * Filled in `beforeAll`; the imports at the top bring in types only, so nothing loads before the
 * library does.
 */
let Topics: typeof TopicsApi;
let OrvoViewer: typeof OrvoViewerApi;

// The order matters: the component library has to be loaded before the bar's module.
// `console.error` stays silenced for the whole file, and the added translation is the one the
// first test relies on.
beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ({ ViewTitle } = await import('./ViewTitle.ts'));
  ({ Topics } = await import('../Topics.ts'));
  ({ OrvoViewer } = await import('../OrvoViewer.ts'));
  window.zeph.translation.addTranslation({ english: { Kataloge: 'Catalogs' } });
});

/**
 * Waits for `show`, since the button can be found only once the bar has its element. `text` is a
 * function so that each call reads the current title.
 */
async function bar() {
  const $container = document.createElement('div');
  document.body.appendChild($container);
  const t = new ViewTitle({ $container });
  await t.show();
  const button = t.getEl()!.querySelector<HTMLElement>('.ViewTitleBackButton')!;
  return { t, button, text: () => t.getEl()!.querySelector('.ViewTitle-title-text')!.textContent };
}

describe('ViewTitle', () => {
  // The last title is the translated text, not the `zTR(...)` string that was passed in.
  it('translates a zTR text, shows it and answers it as the last title', async () => {
    const { t, text } = await bar();
    ViewTitle.setTitle("zTR('Kataloge')");
    expect(text()).toBe('Catalogs');
    expect(ViewTitle.getLastTitle()).toBe('Catalogs');
    t.destroy();
  });

  // Formatting tags stay but lose their attributes, a link is reduced to its text, and style
  // sheets and scripts go together with their content.
  it.each([
    ['inline formatting', 'PDF <b>Kataloge</b> <i>neu</i>', 'PDF <b>Kataloge</b> <i>neu</i>'],
    ['a picture with a handler', 'PDF<img src=x onerror="window.__hit=1">', 'PDF'],
    ['a style sheet', 'A<style>body{display:none !important}</style>', 'A'],
    ['attributes of kept tags', '<span style="position:fixed;inset:0" onclick="x()">B</span>', '<span>B</span>'],
    ['a link and a script', '<a href="javascript:x()">C</a><script>window.__hit=1</script>', 'C'],
  ])('keeps only inline text formatting of a title: %s', async (_name, title, shown) => {
    const { t } = await bar();
    ViewTitle.setTitle(title);
    expect(t.getEl()!.querySelector('.ViewTitle-title-text')!.innerHTML).toBe(shown);
    t.destroy();
  });

  // `publishSync` is used because the expectations follow directly. The first press uncovers the
  // image below, the second empties the stack and hides the button.
  it('takes one back image off per back press, whatever else handled it', async () => {
    const { t, button } = await bar();
    // `setBackImage` takes the bare name and appends the suffix: `ViewProject` becomes the class
    // `ViewProjectBackImage`.
    ViewTitle.setBackImage('ViewIndexBrowsing');
    ViewTitle.setBackImage('ViewProject');
    expect(button.className).toContain('ViewProjectBackImage');
    Topics.publishSync('BACKBUTTON.TRIGGERED');
    expect(button.className).toContain('ViewIndexBrowsingBackImage');
    expect(button.className).not.toContain('ViewProjectBackImage');
    Topics.publishSync('BACKBUTTON.TRIGGERED');
    expect(button.style.display).toBe('none');
    t.destroy();
  });

  // Unlike `setBackImage` it appends nothing, so the full class name is passed here.
  it('the deprecated setBackButton warns and then pushes the class as given', async () => {
    const { t, button } = await bar();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ViewTitle.setBackButton('ViewNewsBackImage');
    expect(warn).toHaveBeenCalledWith('[Title] Calling deprecated function');
    expect(button.classList.contains('ViewNewsBackImage')).toBe(true);
    t.destroy();
  });

  // Constructing the second bar makes it the current one, so the first keeps its empty title.
  // After the second is destroyed the first still hears the press and has to cope with an empty
  // stack.
  it('the newest bar serves the class-wide operations, and a destroyed bar hears no back press', async () => {
    const first = await bar();
    const second = await bar();
    ViewTitle.setTitle('Zweite');
    expect(first.text()).toBe('');
    expect(second.text()).toBe('Zweite');
    ViewTitle.setBackImage('ViewCloud');
    second.t.destroy();
    expect(() => Topics.publishSync('BACKBUTTON.TRIGGERED')).not.toThrow();
    first.t.destroy();
  });

  // Black lies below the bar's brightness limit of 125 and gets the dark picture; white lies above
  // it and gets none.
  it.each([
    ['a dark', '000000', 'url("./img/back_buttons/index_dark.png")'],
    ['a light', 'ffffff', ''],
  ])('viewer mode with %s text colour: the settings back picture, in the bar and elsewhere in the page', async (_name, colour, picture) => {
    OrvoViewer.parseUrl(`rezozovavevuruv://zephcatalog/?prjpath=demo/a.prj&text_color=${colour}`);
    // Carries the settings class outside the bar, because the picture is painted on every element
    // of the page that has it.
    const elsewhere = document.createElement('div');
    elsewhere.className = 'ViewSettingsGoBackToPrjBackImage';
    document.body.append(elsewhere);
    const { t, button } = await bar();
    ViewTitle.setBackImage('ViewSettingsGoBackToPrj');
    expect([button.style.backgroundImage, elsewhere.style.backgroundImage]).toEqual([picture, picture]);
    // another image on the button takes its own picture again
    ViewTitle.setBackImage('ViewCloud');
    // The inline picture would otherwise cover the one belonging to the new class.
    expect(button.style.backgroundImage).toBe('');
    t.destroy();
    elsewhere.remove();
    // Leaves viewer mode, so the next row doesn't start with this row's colour.
    OrvoViewer._reset();
  });
});
