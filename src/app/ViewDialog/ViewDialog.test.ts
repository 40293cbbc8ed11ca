/*
 * Runs the dialog host against the real component library and the real screen registry, in one
 * shared document. Each test creates a host through Factory, shows it, and then looks at the
 * dialog's frame, the hosted screen and Factory's creation list. Dialogs and creation list are
 * shared by the tests, so each one ends with its host destroyed; a leftover would change the
 * counts of the next. The later tests press Back through closeNewestDialogOnBack and check which
 * dialog, if any, takes it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ViewDialog as ViewDialogClass } from './ViewDialog.ts';
import type { Factory as FactoryApi } from '../Factory.ts';

// The screens stand on the library's widget base, which the page publishes as window.zeph:
// load the library first, as the page does, then the app's modules.
let Factory: typeof FactoryApi;

beforeAll(async () => {
  await import('../../components/index.ts');
  // Both console methods stay silent for the whole file, so a warning or error logged during a
  // test doesn't show in its output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  await import('../includes.ts');
});

const dialogs = () => document.querySelectorAll('.zeph-comp-dialogbase-dialog');
/**
 * Climbs from the content element to the dialog frame around it. It needs a host that still has
 * its dialog: destroy clears that reference, so a test that looks at the frame must ask for it
 * before closing.
 */
const frameOf = (host: ViewDialogClass) => host.getDialog()!.getContentContainer()!.closest<HTMLElement>('.zeph-comp-dialogbase-dialog')!;

/**
 * The given options are spread last, so they add to the default title and view or replace them.
 * The app object is a bare parent with just the two methods given here.
 */
async function open(options: Partial<ConstructorParameters<typeof ViewDialogClass>[0]> = {}) {
  const app = { _onBack: () => true, _getTitleText: () => '' };
  const host = Factory.createView<ViewDialogClass>(app, {
    name: 'ViewDialog',
    args: { title: 'Impressum', view: { name: 'ViewLegalInfo' }, ...options },
  });
  await host.show();
  return host;
}

describe('ViewDialog', () => {
  it('hosts the named screen in the dialog content as its own child, fitted to its content by default', async () => {
    const host = await open();
    const inner = host.getInDialogView()!;
    const content = host.getDialog()!.getContentContainer()!;
    expect(content.querySelector('.ViewLegalInfoContainer h1')?.textContent).toBe('Legal notice');
    // The host is created first and its screen during show, so they are the last two entries in
    // this order. Taking just the last two keeps the check independent of what was created
    // earlier.
    expect(Factory._creationList().slice(-2)).toEqual([host, inner]);
    expect(frameOf(host).classList.contains('zeph-comp-dialogbase-dialog-size-to-content')).toBe(true);
    // the host's own element sits in the page body, which is not emptied for it
    expect(document.querySelector('.ViewDialog')?.parentElement).toBe(document.body);
    host.destroy();
  });

  it('without options for it shows a close button that destroys host, hosted screen and dialog, and calls onDestroy once', async () => {
    const host = await open({ buttons: [] });
    // Taken before the click, because destroy clears the host's reference to its screen and the
    // later check needs the object itself.
    const inner = host.getInDialogView()!;
    const onDestroy = vi.fn();
    host.onDestroy = onDestroy;
    const close = frameOf(host).querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn')!;
    expect(close.style.display).not.toBe('none');
    close.click();
    expect(onDestroy).toHaveBeenCalledTimes(1);
    expect(Factory._creationList()).not.toContain(host);
    expect(Factory._creationList()).not.toContain(inner);
    expect(dialogs()).toHaveLength(0);
    expect(document.querySelector('.ViewDialog')).toBeNull();
  });

  // Each row gives the test name, the options, whether the close button shows, and the number of
  // buttons. The first row names no buttons, so the host falls back to an empty list and 0 labels
  // are expected.
  it.each([
    ['no close button and no button row when asked', { showTitleCloseButton: false }, false, 0],
    ['the buttons given, in order', { buttons: [{ label: 'OK' }, { label: 'Abbrechen' }] }, true, 2],
  ])('gives %s', async (_label, options, closeShown, buttons) => {
    const host = await open(options);
    const frame = frameOf(host);
    const close = frame.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn')!;
    expect(close.style.display !== 'none').toBe(closeShown);
    const labels = [...frame.querySelectorAll('.zeph-comp-dialogbase-button')].map((b) => b.textContent);
    expect(labels).toHaveLength(buttons);
    expect(labels).toEqual((options as { buttons?: Array<{ label: string }> }).buttons?.map((b) => b.label) ?? []);
    host.destroy();
  });

  it('sizeToContent false gives the full-size dialog', async () => {
    const host = await open({ sizeToContent: false });
    expect(frameOf(host).classList.contains('zeph-comp-dialogbase-dialog-size-to-content')).toBe(false);
    host.destroy();
  });

  // This host was not told to close on Back, so its dialog is marked to let Back pass. The first
  // press takes the message and the count falls from 2 to 1; the second returns false and leaves
  // the host open.
  it('the back key closes a message shown over the host first, then passes the host by to the screens', async () => {
    const { closeNewestDialogOnBack, createMessageDialog } = await import('../ViewAppBase/zephDialogs.ts');
    const host = await open();
    const message = createMessageDialog({ title: 'Note', message: 'Saved' });
    await message.show();
    expect(dialogs()).toHaveLength(2);
    expect(closeNewestDialogOnBack()).toBe(true);
    expect(dialogs()).toHaveLength(1);
    expect(closeNewestDialogOnBack()).toBe(false);
    expect(Factory._creationList()).toContain(host);
    expect(frameOf(host).isConnected).toBe(true);
    host.destroy();
    expect(closeNewestDialogOnBack()).toBe(false);
  });

  // Three moments of opening: after show has finished, right after show was called with no dialog
  // yet, and once the dialog object exists while show is still running.
  it.each([
    ['once shown', 'shown'],
    ['before its dialog is drawn', 'asked'],
    ['while its screen opens in the dialog', 'drawn'],
  ] as const)('a host told to close on Back and pressed %s is closed by it as by its close button, once, and nothing of it shows after', async (_label, at) => {
    const { closeNewestDialogOnBack } = await import('../ViewAppBase/zephDialogs.ts');
    const app = { _onBack: () => true, _getTitleText: () => '' };
    const host = Factory.createView<ViewDialogClass>(app, { name: 'ViewDialog', args: { title: 'Order', buttons: [{ label: 'OK' }], view: { name: 'ViewLegalInfo' } } });
    // Must come before show, which reads this setting once at its start to decide whether Back is
    // caught while the dialog is coming up.
    host.closeOnBack();
    const onDestroy = vi.fn();
    host.onDestroy = onDestroy;
    // The promise is kept and not awaited here, so that Back can arrive in the middle of opening.
    const shown = host.show();
    if (at === 'shown') await shown;
    if (at === 'drawn') await vi.waitFor(() => expect(host.getDialog()).toBeDefined());
    // the tap that opens it and Back come close together: Back belongs to the dialog coming up
    expect(closeNewestDialogOnBack()).toBe(true);
    // Lets the interrupted opening run to its end. The host checks after its awaits whether it is
    // being destroyed and then creates nothing more, which the checks below rely on.
    await shown;
    expect(onDestroy).toHaveBeenCalledTimes(1);
    expect(Factory._creationList()).not.toContain(host);
    expect(dialogs()).toHaveLength(0);
    expect(document.querySelector('.ViewDialog, .ViewLegalInfoContainer')).toBeNull();
    expect(closeNewestDialogOnBack()).toBe(false);
  });
});
