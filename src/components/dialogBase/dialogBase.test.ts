/*
 * Exercises DialogBase through a minimal subclass against the real document: stacking, drawing,
 * buttons, focus, touch handling and dismissal. The visible stack, the container and the backdrop
 * are static and shared by the dialogs, so a dialog left open by one test would be seen by the
 * next; afterEach therefore hides what remains. Tests await show before they look at a dialog's
 * element, because drawing is not finished when the call returns. Page elements that a test adds
 * are removed by that test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogBase, type DialogOptions } from './dialogBase.ts';
import { OVER_PAGE_ATTRIBUTE } from '../../platform/Platform.ts';

/**
 * The smallest usable dialog. Its component name turns up in lower case in the element's class and
 * default id, as in 'zeph-comp-testdialog-dialog5'.
 */
class TestDialog extends DialogBase {
  static override _componentName = 'TestDialog';
  override _updateView(): void {
    const c = this.getContentContainer();
    // Written just while the container is empty, so a repeated show keeps the existing paragraph
    // instead of replacing it.
    if (c && !c.firstChild) c.innerHTML = '<p class="body">content</p>';
    super._updateView();
  }
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Needs the backdrop to be in the document already, so call it after a first dialog has been
 * shown; it reads the inline display style.
 */
const backdropUp = () => q('.zeph-comp-dialogbase-backdrop')!.style.display !== 'none';
const modal = () => document.documentElement.classList.contains('zeph-comp-dialogbase-showModal');

afterEach(() => {
  // Iterates over a copy, because hide takes the dialog out of the stack and would otherwise shift
  // entries under the loop.
  for (const d of [...DialogBase._visibleDialogsStack]) d.hide();
});

describe('DialogBase', () => {
  it('stacks dialogs in one shared container over one backdrop, lowered with the last', async () => {
    const a = new TestDialog({ title: 'A' });
    const b = new TestDialog({ title: 'B' });
    await a.show();
    await b.show();
    expect(document.querySelectorAll('.zeph-comp-dialogbase-backdrop')).toHaveLength(1);
    expect(DialogBase._$container!.querySelectorAll('.zeph-comp-dialogbase-dialog')).toHaveLength(2);
    expect(DialogBase._visibleDialogsStack).toEqual([a, b]);
    expect(backdropUp() && modal()).toBe(true);
    // The older dialog goes first, so removal has to work from below the top of the stack; the
    // backdrop must stay up for b.
    a.hide();
    expect(DialogBase._visibleDialogsStack).toEqual([b]);
    expect(backdropUp()).toBe(true);
    b.hide();
    expect(DialogBase._visibleDialogsStack).toEqual([]);
    expect(backdropUp() || modal()).toBe(false);
    expect(DialogBase._$container!.style.display).toBe('none');
  });

  it('shows a visible dialog again without a second stack entry or element', async () => {
    const a = new TestDialog({});
    await a.show();
    await a.show();
    expect(DialogBase._visibleDialogsStack).toEqual([a]);
    expect(document.querySelectorAll('#' + a._props.customID)).toHaveLength(1);
  });

  it('destroys on hide by default; with destroyOnHide false it keeps and rewrites its element', async () => {
    const gone = new TestDialog({});
    await gone.show();
    // The id is read before hiding, so the lookup afterwards does not depend on what a destroyed
    // dialog still holds.
    const goneId = gone._props.customID;
    gone.hide();
    expect(q('#' + goneId)).toBeNull();
    expect(gone.isDestroyed()).toBe(true);
    // By now the dialog is destroyed; hiding it again must pass without an error.
    gone.hide();
    await gone.show(); // ignored, must not fail
    expect(q('#' + goneId)).toBeNull();

    const kept = new TestDialog({ destroyOnHide: false, title: 'Kept', buttons: [{ label: 'One' }] });
    await kept.show();
    const el = kept.getEl()!;
    kept.hide();
    expect(el.isConnected && el.style.display === 'none').toBe(true);
    // Changed between two shows to prove that the second one redraws: the title is new, while the
    // element is the same object, the single button is not added twice and the body survives.
    kept._props.title = 'Again';
    await kept.show();
    expect(kept.getEl()).toBe(el);
    expect(el.style.display).not.toBe('none');
    expect(el.querySelector('.zeph-comp-dialogbase-dialog-header-title')!.textContent).toBe('Again');
    expect(el.querySelectorAll('.zeph-comp-dialogbase-button')).toHaveLength(1);
    expect(el.querySelector('.body')!.textContent).toBe('content');
  });

  // After the label come the options, whether the close button is visible, and the number of
  // footer buttons.
  it.each<[string, DialogOptions, boolean, number]>([
    ['defaults', {}, true, 0],
    ['no close button', { closeButton: false }, false, 0],
    ['two buttons', { buttons: [{ label: 'A' }, { label: 'B' }] }, true, 2],
  ])('draws its frame with %s', async (_l, options, closeShown, buttons) => {
    const d = new TestDialog(options);
    await d.show();
    const el = d.getEl()!;
    // The close button is in the frame even when switched off and is merely hidden, so its style
    // is checked rather than its presence.
    expect(el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn')!.style.display !== 'none').toBe(closeShown);
    expect(el.querySelectorAll('.zeph-comp-dialogbase-button')).toHaveLength(buttons);
    // Unlike the close button, the button container is left out altogether when there are no
    // buttons.
    expect(el.querySelectorAll('.zeph-comp-dialogbase-buttoncontainer')).toHaveLength(buttons ? 1 : 0);
    expect(el.classList.contains('zeph-comp-testdialog-dialog')).toBe(true);
    expect(el.querySelector('.zeph-comp-dialogbase-dialog-header')!.className).not.toContain('pull-');
    expect(el.querySelector('.zeph-comp-dialogbase-dialog-footer')!.classList.contains('zeph-comp-viewbase-flex-align-hright')).toBe(true);
  });

  it('calls a button callback by index on the dialog; disabled buttons take no clicks', async () => {
    const calls: unknown[] = [];
    const d = new TestDialog({
      buttons: [{ label: 'First' }, { label: 'Second', callback(this: DialogBase, e: Event) { calls.push([this, e.type]); } }],
    });
    await d.show();
    const second = d.getEl()!.querySelectorAll<HTMLElement>('.zeph-comp-dialogbase-button')[1];
    // The index counts from zero and comes back as a string, so the second button has '1'.
    expect(second.getAttribute('data-index')).toBe('1');
    second.click();
    expect(calls).toEqual([[d, 'click']]);
    // Without an argument the call disables the buttons; with true it enables them again. The
    // click count shows it: 1 while disabled, then 2.
    d.disableEnableButtons();
    expect(second.classList.contains('zeph-comp-viewbase-disabled')).toBe(true);
    second.click();
    expect(calls).toHaveLength(1);
    d.disableEnableButtons(true);
    second.click();
    expect(calls).toHaveLength(2);
    // The first button has no callback, and clicking it must not run that of its neighbour.
    d.getEl()!.querySelectorAll<HTMLElement>('.zeph-comp-dialogbase-button')[0].click();
    expect(calls).toHaveLength(2);
  });

  it('numbers dialogs: the id taken at construction, the default customID one more', () => {
    // Setting the static counter makes the numbers independent of how many dialogs were built
    // earlier: from 4, the dialog takes id 4 and its customID ends in 5.
    DialogBase._currentID = 4;
    const d = new TestDialog({});
    expect(d._props.dialogID).toBe(4);
    expect(d._props.customID).toBe('zeph-comp-testdialog-dialog5');
    // Values passed in the options win over both generated ones.
    expect(new TestDialog({ customID: 'mine', dialogID: 99 })._props).toMatchObject({ customID: 'mine', dialogID: 99 });
  });

  it('runs onCloseButton and then hides on the close button', async () => {
    const d = new TestDialog({});
    const seen: boolean[] = [];
    // Records whether the dialog is still on the stack when the handler runs; true proves that the
    // handler comes before the hide.
    d.onCloseButton = () => seen.push(DialogBase._visibleDialogsStack.includes(d));
    await d.show();
    d.getEl()!.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn')!.click();
    expect(seen).toEqual([true]);
    expect(d.isDestroyed()).toBe(true);
  });

  it('treats title and button labels as markup without active content', async () => {
    // Formatting tags have to survive in the title and in the label, while the event attribute and
    // the script element have to be gone from the drawn dialog.
    const d = new TestDialog({ title: '<b>Bold</b><img src=x onerror="alert(1)">', buttons: [{ label: '<i>ok</i><script>alert(1)</script>' }] });
    await d.show();
    const el = d.getEl()!;
    expect(el.querySelector('.zeph-comp-dialogbase-dialog-header-title b')!.textContent).toBe('Bold');
    expect(el.querySelector('[onerror]')).toBeNull();
    expect(el.querySelector('.zeph-comp-dialogbase-button script')).toBeNull();
    expect(el.querySelector('.zeph-comp-dialogbase-button i')!.textContent).toBe('ok');
  });

  it('moves the shared elements into a full-screen element and back on hide', async () => {
    const fs = document.createElement('div');
    document.body.appendChild(fs);
    // Simulates full screen with a property on the document itself. It must be configurable, or
    // the delete in the finally block would fail and later tests would still run as if in full
    // screen.
    Object.defineProperty(document, 'fullscreenElement', { value: fs, configurable: true });
    try {
      const d = new TestDialog({});
      await d.show();
      expect(DialogBase._$container!.parentElement).toBe(fs);
      expect(DialogBase._$backDrop!.parentElement).toBe(fs);
      d.hide();
      expect(DialogBase._$container!.parentElement).toBe(document.body);
    } finally {
      delete (document as unknown as Record<string, unknown>).fullscreenElement;
    }
  });

  it('while a dialog shows, the page behind it is out of reach of Tab and of the keys; the page it had made so gets it back', async () => {
    const page = document.createElement('div');
    page.innerHTML = '<button class="behind">Search</button>';
    // Inert before any dialog opens, so it must still be inert after the last one closes; the
    // dialogs may undo just what they set themselves.
    const quiet = document.createElement('div');
    quiet.setAttribute('inert', '');
    // stands for a window over the web view (the in-app browser's frame): a dialog under it leaves it alone
    const over = document.createElement('div');
    over.setAttribute(OVER_PAGE_ATTRIBUTE, '');
    over.innerHTML = '<button>Close</button>';
    document.body.prepend(page, quiet);
    document.body.append(over);
    const first = new TestDialog({});
    const second = new TestDialog({});
    await first.show();
    await second.show();
    // Looks at the element and its ancestors, because inert on a parent takes the whole subtree
    // out of reach.
    const reachable = (el: Element) => !el.closest('[inert]');
    expect(reachable(page.querySelector('.behind')!)).toBe(false);
    expect(reachable(second.getContentContainer()!)).toBe(true);
    expect(reachable(over.querySelector('button')!)).toBe(true);
    // One dialog is still open, so the page must stay out of reach until the first is hidden as
    // well.
    second.hide();
    expect(reachable(page.querySelector('.behind')!)).toBe(false);
    first.hide();
    expect(reachable(page.querySelector('.behind')!)).toBe(true);
    expect(quiet.hasAttribute('inert')).toBe(true);
    page.remove();
    quiet.remove();
    over.remove();
  });

  describe('gives the focus back once the page behind can take it', () => {
    const focused = () => document.activeElement?.getAttribute('data-name') ?? document.activeElement?.tagName;
    /** A page button X, and a dialog with a button Y in its content. */
    const setUp = async () => {
      const page = document.createElement('div');
      page.innerHTML = '<button data-name="X">Order</button>';
      document.body.prepend(page);
      // X takes the focus before the dialog opens, which makes it the element to return to.
      page.querySelector<HTMLElement>('button')!.focus();
      const a = new TestDialog({});
      await a.show();
      // Added after the show, once the content container is there to take it.
      a.getContentContainer()!.insertAdjacentHTML('beforeend', '<button data-name="Y">More</button>');
      return { page, a, y: a.getContentContainer()!.querySelector<HTMLElement>('[data-name="Y"]')! };
    };
    // Each act closes dialogs in its own way and answers what should hold the focus afterwards: a
    // button's data-name or a dialog's id.
    it.each<[string, (a: DialogBase, y: HTMLElement) => Promise<string | undefined>]>([
      ['the last dialog closes', async (a) => (a.hide(), 'X')],
      ['the last dialog is destroyed by its owner', async (a) => (a.destroy(), 'X')],
      ['a dialog opened from a button of the one under it closes', async (_a, y) => {
        y.focus();
        const b = new TestDialog({});
        await b.show();
        b.hide();
        return 'Y';
      }],
      ['a dialog that took the place of the one it came from closes', async (a, y) => {
        y.focus();
        const b = new TestDialog({});
        await b.show();
        // Hiding a destroys it and takes Y, from which b was opened, along. The focus stays in b
        // for now; when b closes it must go past the lost Y to X, where a came from.
        a.hide();
        expect(b.getEl()!.contains(document.activeElement)).toBe(true);
        b.hide();
        return 'X';
      }],
      ['a dialog over one that holds the focus closes', async (a) => {
        const b = new TestDialog({});
        // Here the dialog element itself has the focus, not something inside it, so the expected
        // answer is its customID.
        a.getEl()!.focus();
        await b.show();
        b.hide();
        return a._props.customID;
      }],
    ])('when %s', async (_l, act) => {
      const { page, a, y } = await setUp();
      const expected = await act(a, y);
      const at = document.activeElement;
      // The id is tried first; X and Y have none, so for them the data-name decides.
      expect(at?.id || focused()).toBe(expected);
      expect(at?.closest('[inert]')).toBeNull();
      page.remove();
    });

    it('and a dialog destroyed by its owner lowers the backdrop it was the last over', async () => {
      const { page, a } = await setUp();
      // Destroyed without a hide before it, so destroy alone must clear the stack, lower the
      // backdrop and release the page.
      a.destroy();
      expect(DialogBase._visibleDialogsStack).toEqual([]);
      expect(backdropUp() || modal()).toBe(false);
      expect(page.closest('[inert]') ?? page.querySelector('[inert]')).toBeNull();
      page.remove();
    });
  });

  it('a hide before the first drawing does nothing, and that show still completes', async () => {
    const d = new TestDialog({});
    // Deliberately not awaited, so that the hide below arrives before anything is drawn; the
    // dialog still ends up on the stack.
    const shown = d.show();
    d.hide();
    await shown;
    expect(DialogBase._visibleDialogsStack).toContain(d);
  });

  it('keeps the page behind from being dragged: content at its top refuses a downward drag', async () => {
    const d = new TestDialog({});
    await d.show();
    const content = d.getContentContainer()!;
    // Sends a plain event with a touches list attached and answers whether the dialog refused it.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: [{ screenY: y }] });
      content.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // The drag goes from 100 to 140, which is downward, while the content is still at its top;
    // that move has to be refused.
    touch('touchstart', 100);
    expect(touch('touchmove', 140)).toBe(true);
    // once the browser scrolls, a move can no longer be refused: the dialog does not try
    const scrolling = new Event('touchmove', { bubbles: true, cancelable: false });
    Object.defineProperty(scrolling, 'touches', { value: [{ screenY: 150 }] });
    // A spy is needed because defaultPrevented stays false on an event that cannot be cancelled,
    // even if preventDefault was called.
    const refused = vi.spyOn(scrolling, 'preventDefault');
    content.dispatchEvent(scrolling);
    expect(refused).not.toHaveBeenCalled();
    const onContainer = new Event('touchstart', { bubbles: true, cancelable: true });
    DialogBase._$container!.dispatchEvent(onContainer);
    // On the shared container itself the touch is refused at its start, without waiting for a
    // move.
    expect(onContainer.defaultPrevented).toBe(true);
    vi.restoreAllMocks();
  });

  // The flag says whether dismiss should work: footer buttons are enough without a close button,
  // but a dialog with neither stays open.
  it.each<[string, DialogOptions, boolean]>([
    ['its close button', {}, true],
    ['only footer buttons', { closeButton: false, buttons: [{ label: 'Yes' }, { label: 'No' }] }, true],
    ['neither', { closeButton: false }, false],
  ])('the newest dialog dismissed with %s closes as by its close button: %s', async (_l, options, closes) => {
    const under = new TestDialog({});
    const top = new TestDialog(options);
    const closed = vi.fn();
    top.onCloseButton = closed;
    await under.show();
    await top.show();
    expect(DialogBase.newestVisible()).toBe(top);
    expect(top.dismiss()).toBe(closes);
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(top.isDestroyed()).toBe(closes);
    // After a successful dismissal the dialog below becomes the newest; otherwise the top one
    // remains so.
    expect(DialogBase.newestVisible()).toBe(closes ? under : top);
    // a dismissed dialog is not dismissed twice
    expect(top.dismiss()).toBe(false);
  });
});
