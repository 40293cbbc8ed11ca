/*
 * Drives the community screen in a document, with configuration and platform held in memory and
 * the posting call replaced by a mock. Shared setup loads the modules once; before each test, open
 * dialogs are hidden and a fresh host element is added. The form() helper then brings a screen to
 * its main view with one item and no login, from where the tests submit posts or measure the
 * picture layout.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewCommunityBase as BaseClass } from './ViewCommunityBase.ts';

/**
 * Built inside vi.hoisted because vi.mock is moved above the imports, and its factory needs this
 * object.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let ViewCommunityBase: typeof BaseClass;

beforeAll(async () => {
  await import('../../components/index.ts');
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  // Set before the screen's modules load, so code that asks for the platform while loading finds
  // one.
  setPlatform(createMemoryPlatform());
  await import('../includes.ts');
  ({ ViewCommunityBase } = await import('./ViewCommunityBase.ts'));
});

beforeEach(async () => {
  // dialogs a test left open would stack under the next one's
  const { DialogBase } = await import('../../components/dialogBase/dialogBase.ts');
  // Works on a reversed copy, so the loop is unaffected if hide() takes entries off the stack.
  for (const d of [...DialogBase._visibleDialogsStack].reverse()) d.hide();
  // the dialogs' own elements stay in the page, as they do in the app
  document.querySelector('.host')?.remove();
  document.body.insertAdjacentHTML('afterbegin', '<div class="host"></div>');
  vi.restoreAllMocks();
});

const input = (cls: string) => document.querySelector<HTMLInputElement>('.' + cls)!;

/** The screen's form on a group, with nothing logged in. */
async function form() {
  // a screen whose login is no longer in use (as after the portal forgot it)
  const Probe = class extends ViewCommunityBase {
    /**
     * Empty strings in both fields are what makes _handleSubmit ask for a login.
     */
    forgetLogin(): void {
      this._email = '';
      this._password = '';
    }
  };
  const screen = new Probe({ $container: document.querySelector<HTMLElement>('.host')! });
  await screen.show();
  await screen.itemsShown;
  await screen._updateDropDown([{ id: 7, title: 'Makers' }]);
  screen.forgetLogin();
  // The base returns an empty id, so the subject the post test expects comes from here.
  vi.spyOn(screen, '_getId').mockReturnValue('group_7');
  return screen;
}

describe('posting without a login', () => {
  it('sends nothing when the login is closed', async () => {
    const screen = await form();
    const post = vi.fn();
    vi.spyOn(window.zeph.activity, 'post').mockReturnValue({ post } as never);
    const sent = screen._handleSubmit();
    // _handleSubmit waits for the dialog's outcome, so awaiting `sent` before closing it would
    // never finish.
    await vi.waitFor(() => expect(document.querySelector('.ViewB2BLoginUser')).not.toBeNull());
    document.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn')!.click();
    await sent;
    expect(post).not.toHaveBeenCalled();
  });

  it('asks for a login over the form, then posts the typed text with it; the text stays', async () => {
    const screen = await form();
    const post = vi.fn().mockResolvedValue({ status: 'success' });
    vi.spyOn(window.zeph.activity, 'post').mockReturnValue({ post } as never);
    input('ViewCommunityBaseDescriptionInputField').value = 'Hello\nworld';
    const sent = screen._handleSubmit();
    await vi.waitFor(() => expect(document.querySelector('.ViewB2BLoginUser')).not.toBeNull());
    expect(post).not.toHaveBeenCalled();
    input('ViewB2BLoginUser').value = 'mara@example.com';
    input('ViewB2BLoginPass').value = 'pw';
    document.querySelector<HTMLElement>('.ViewB2BLoginLoginButton')!.click();
    await sent;
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ subject: 'group_7', body: 'Hello<br />world', email: 'mara@example.com', password: 'pw' }));
    expect(input('ViewCommunityBaseDescriptionInputField').value).toBe('Hello\nworld');
    expect(document.querySelector('.ViewB2BLoginUser')).toBeNull();
    // _handleSubmit does not wait for its message dialog, so the text may appear after `sent` has
    // settled.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Der Beitrag wurde erfolgreich gesendet.'));
  });
});

describe('picture layout', () => {
  it('centres the picture buttons in the gallery\'s height, margins included', async () => {
    const screen = await form();
    const gallery = input('ViewCommunityBasePictureGallery');
    const buttons = input('ViewCommunityBasePictureButtons');
    // With 5px margins the buttons take 40 + 5 + 5 = 50, and (200 - 50) / 2 gives the 75px
    // expected below.
    Object.defineProperty(gallery, 'offsetHeight', { value: 200 });
    Object.defineProperty(buttons, 'offsetHeight', { value: 40 });
    buttons.style.margin = '5px 0';
    // Without a picture element _handleImage returns before it places the buttons.
    document.querySelector('.ViewCommunityBasePictureGalleryImageContainer')!.insertAdjacentHTML('beforeend', '<img class="ViewCommunityBasePictureGalleryImage">');
    screen._handleImage();
    expect(buttons.style.top).toBe('75px');
  });
});
