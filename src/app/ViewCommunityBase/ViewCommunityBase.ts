// The base of the community screens: makes sure portal credentials are known (stored, or asked
// for with an embedded login form), lists the user's items with a card of the chosen one, and
// posts a text with an optional picture to that item's activity stream.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import type { ViewB2BLogin } from '../ViewB2BLogin/ViewB2BLogin.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import { portalCredentials } from '../ViewB2BLogin/portalCredentials.ts';
import { escapeHtml, httpImage, httpsSources, itemValue, postBody, sanitizeHtml, type CommunityItem } from './communityItems.ts';
import './viewCommunityBase.css';

/**
 * Wait before the refused-login dialog opens. The timer starts before the login form is rendered
 * again, and nothing awaits the dialog.
 */
export const FAILURE_DIALOG_DELAY_MS = 100;

/**
 * An array, even an empty one, means the login was accepted; any other value is handled as a
 * refusal, with `message` as its optional reason.
 */
export type PortalAnswer = CommunityItem[] | { status?: string; message?: string } | null | undefined;

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/** The element's height with its margins. */
function outerHeight(el: HTMLElement): number {
  // Computed margins come as text such as "5px"; one that is no number counts as 0. A height of 40
  // with 5px above and below gives 50.
  const style = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}
const isAjaxError = (e: unknown) => e instanceof Error && e.name === 'AjaxError';

/** A post this run sent: its text as typed and its picture. */
interface SentPost {
  /**
   * Kept as typed, not in the form postBody makes for the portal.
   */
  text: string;
  image: string;
}
/** The posts sent in this run of the app, by the subject (event or group) they went to. */
const sentPosts = new Map<string, SentPost[]>();

/**
 * show() either loads the items with the stored login or renders the login form, which loads them
 * once it has a login. Both ways end in _updateDropDown: an array brings the main view, a refusal
 * calls show() again for the form. Subclasses supply the request, the drop-down, the item ids and
 * the card time through the overridable methods.
 */
export class ViewCommunityBase extends ViewAppBase {
  static override _componentName = 'ViewCommunityBase';
  /**
   * True until the first answer is handled. It allows one attempt with the stored login, whose
   * refusal is not reported; from then on show() goes to the login form.
   */
  protected _firstStart = true;
  protected _label = '';
  /** Undefined where nothing is stored: the portal then refuses and the login form follows. */
  protected _email: string | undefined = '';
  protected _password: string | undefined = '';
  /**
   * For an empty answer this holds one entry with only a title, for the drop-down, while _selected
   * stays undefined.
   */
  protected _items: CommunityItem[] = [];
  protected _selected: CommunityItem | undefined;
  /**
   * Degrees the chosen picture is turned by; at 90 and 270 _handleImage swaps width and height.
   */
  protected _rotation = 0;
  /**
   * The embedded form, owned by this screen: destroyed whenever the content is replaced and when
   * the screen goes.
   */
  protected _login: ViewB2BLogin | undefined;
  /** Settles when the items of the latest load have been shown (or the login form). */
  itemsShown: Promise<void> = Promise.resolve();
  /** Settles when the latest post has been answered. */
  postDone: Promise<void> = Promise.resolve();

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    Object.assign(this._props._templateHelpers, { sanitize: sanitizeHtml, httpImage });
  }

  // The events and groups screens say what their items are; the base alone lists none.
  _getDataForDropDown(): Promise<PortalAnswer> {
    return Promise.resolve([]);
  }
  _renderDropDown(): void {}
  _getId(_item: CommunityItem): string {
    // The id is both the post's subject and the key in sentPosts, so subclasses must return a
    // distinct one for each item.
    return '';
  }

  override async show(data?: unknown, options?: unknown): Promise<void> {
    const d = data as { label?: string } | undefined;
    // The first label given sticks, so the later show() calls without data, after a refusal or
    // logout, keep it.
    if (!this._label && d) this._label = d.label ?? '';
    await super.show(data, options);
    // left while it was shown, or while the stored password was read: nothing is asked for
    if (this.isDestroyed()) return;
    if (this._firstStart) {
      this._email = portalCredentials.userName();
      this._password = await portalCredentials.password();
      if (this.isDestroyed()) return;
    }
    // Undefined passes this test: with nothing stored the portal is still asked once, and its
    // refusal leads to the form. Only an empty string skips the request.
    if (this._firstStart && this._email !== '' && this._password !== '') {
      this.itemsShown = this._loadItems();
      return;
    }
    // Rendered before _handleLogin runs, because that looks up its container in this content.
    this._setContent(this._render('tmpl-ViewCommunityBaseLoginView', {}) ?? '');
    // Stays pending until the form hands over a login, so show() itself returns while the form is
    // still open.
    this.itemsShown = this._handleLogin().then(async ({ email, password }) => {
      this._email = email;
      this._password = password;
      await portalCredentials.store(email, password, false);
      await this._loadItems();
    });
  }

  private _setContent(html: string): void {
    const root = this._$el;
    if (!root) return;
    // The embedded login goes first, while its elements are still in place; the next line's
    // content would otherwise leave it behind without them.
    this._login?.destroy();
    this._login = undefined;
    root.innerHTML = html;
  }

  private _el<T extends HTMLElement = HTMLElement>(cls: string): T | null {
    return this._$el?.querySelector<T>('.' + cls) ?? null;
  }

  _handleLogin(): Promise<{ email: string; password: string }> {
    return new Promise((resolve) => {
      const host = this._el('ViewCommunityBaseLoginContainer');
      if (!host) return;
      this._login = Factory.createView<ViewB2BLogin>(this, { name: 'ViewB2BLogin', args: { $container: host } });
      void this._login.show({ save: true, noLogin: true, onLogin: (r: unknown) => resolve(r as { email: string; password: string }) });
    });
  }

  private async _loadItems(): Promise<void> {
    let answer: PortalAnswer;
    try {
      answer = await this._getDataForDropDown();
    } catch (e) {
      // the app-wide failure handler reports it; the screen stays as it is
      if (!isAjaxError(e)) throw e;
      return;
    }
    await this._updateDropDown(answer);
  }

  async _updateDropDown(answer: PortalAnswer): Promise<void> {
    // The screen may have been left while the request was under way.
    if (this.isDestroyed()) return;
    if (!Array.isArray(answer)) {
      // On the first start the user has typed nothing yet, so the form appears without a
      // complaint.
      if (!this._firstStart) {
        const message = (answer && answer.message) || zTR('Die Anmeldung ist fehlgeschlagen! Geben Sie bitte die korrekten Daten ein.');
        setTimeout(() => void createMessageDialog({ title: zTR('Anmeldung fehlgeschlagen'), message: escapeHtml(String(message)) }).show(), FAILURE_DIALOG_DELAY_MS);
      }
      // Must be cleared before show(), which would otherwise send the same stored login again and
      // be refused again, without end.
      this._firstStart = false;
      await this.show();
      // show() has put a new promise here. Waiting for it keeps the caller's promise open until
      // the retried login has led to items.
      await this.itemsShown;
      return;
    }
    this._firstStart = false;
    this._setContent(this._render('tmpl-ViewCommunityBaseMainView', { label: this._label }) ?? '');
    // Changes the answer's items in place, so the card and the calendar entry both see the
    // completed picture addresses.
    for (const item of answer) if (typeof item.description === 'string') item.description = httpsSources(item.description);
    if (answer.length === 0) {
      // This entry has no id, so itemValue gives NaN for it and choosing it selects nothing.
      this._items = [{ title: zTR('User ist kein Mitglied einer Gruppe') }];
      this._selected = undefined;
      this._renderDropDown();
      return;
    }
    this._items = answer;
    this._renderDropDown();
    this._selected = this._items[0];
    this._updateView(false);
  }

  /**
   * `withPicture` is true only after a picture has loaded, when there is something to lay out;
   * choosing another item leaves the layout alone.
   */
  _updateView(withPicture: boolean): void {
    const box = this._el('ViewCommunityBaseCardContainer');
    const item = this._selected;
    if (box) box.innerHTML = this._render('tmpl-ViewCommunityBaseCard', { data: item ?? {}, when: item ? this._cardTime(item) : '' }) ?? '';
    this._renderSentPosts();
    if (withPicture) this._handleImage();
  }

  /** When the item takes place, as the card shows it; the base's items have no time. */
  _cardTime(_item: CommunityItem): string {
    return '';
  }

  /** What this run sent to the selected item: the portal hands no posts back, so they are listed from here. */
  private _renderSentPosts(): void {
    const box = this._el('ViewCommunityBaseSentPosts');
    if (!box) return;
    // Looked up with the same _getId that _handleSubmit uses for the subject; a different key
    // would hide the posts.
    const posts = this._selected ? (sentPosts.get(this._getId(this._selected)) ?? []) : [];
    box.innerHTML = this._render('tmpl-ViewCommunityBaseSentPosts', { posts }) ?? '';
  }

  _handleImage(): void {
    const gallery = this._el('ViewCommunityBasePictureGallery');
    const holder = this._el('ViewCommunityBasePictureGalleryImageContainer');
    const img = this._el<HTMLImageElement>('ViewCommunityBasePictureGalleryImage');
    if (!gallery || !holder) return;
    // Shown before anything is measured: a hidden element reports 0 for its width and height.
    gallery.style.display = '';
    if (!img) return;
    // A CSS rotation does not change the layout box, so a quarter turn needs the limits swapped: a
    // gallery 300 wide and 200 high then allows a holder 200 wide and 300 high.
    const turned = this._rotation === 90 || this._rotation === 270;
    holder.style.maxHeight = `${turned ? gallery.clientWidth : gallery.clientHeight}px`;
    holder.style.maxWidth = `${turned ? gallery.clientHeight : gallery.clientWidth}px`;
    // Half the spare room on each side: an image 100 wide in a gallery of 300 starts at 100. A
    // larger image gives a negative offset and overhangs evenly.
    holder.style.left = `${(gallery.clientWidth - img.width) / 2}px`;
    holder.style.top = `${(gallery.clientHeight - img.height) / 2}px`;
    const buttons = this._el('ViewCommunityBasePictureButtons');
    if (buttons) buttons.style.top = `${(outerHeight(gallery) - outerHeight(buttons)) / 2}px`;
  }

  async _onPictureChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    const { result, rotation } = await getZeph().components.ImageTools.getFileContent(file);
    this._rotation = getPlatform().device.platform === 'iOS' ? 0 : rotation;
    // Emptied so that choosing the same file again still fires a change event.
    input.value = '';
    await this._loadImage(result);
  }

  _loadImage(picture: string): Promise<void> {
    const row = this._el('ViewCommunityBasePictureContainer');
    const holder = this._el('ViewCommunityBasePictureGalleryImageContainer');
    const old = this._el('ViewCommunityBasePictureGalleryImage');
    if (old) old.remove();
    else row?.classList.add('ViewCommunityBaseHasPicture');
    if (!holder) return Promise.resolve();
    const img = document.createElement('img');
    img.className = 'ViewCommunityBasePictureGalleryImage';
    img.alt = '';
    return new Promise((resolve) => {
      // One handler serves both outcomes, so the promise also settles when the picture cannot be
      // decoded. It is attached before the source is set.
      img.onload = img.onerror = () => {
        // Drops the limits and offsets of the previous picture, which would otherwise distort the
        // new measurement.
        holder.removeAttribute('style');
        const turn = `rotate(${this._rotation}deg)`;
        for (const prop of ['transform', '-webkit-transform', '-moz-transform', '-ms-transform']) holder.style.setProperty(prop, turn);
        const buttons = this._el('ViewCommunityBasePictureButtons');
        if (buttons) Object.assign(buttons.style, { left: '0', marginLeft: '0' });
        const remove = this._el('ViewCommunityBasePictureRemoveButton');
        if (remove) remove.style.display = '';
        // Comes after the rotation and the button changes, and only once the image has loaded,
        // because _handleImage measures its size.
        this._updateView(true);
        resolve();
      };
      // Content without a data prefix is taken as bare base64 and labelled PNG. _handleSubmit
      // later sends this whole attribute.
      img.src = picture.startsWith('data:image/') ? picture : 'data:image/png;base64,' + picture;
      holder.appendChild(img);
    });
  }

  private _removePicture(): void {
    this._el('ViewCommunityBasePictureGalleryImage')?.remove();
    const gallery = this._el('ViewCommunityBasePictureGallery');
    if (gallery) gallery.style.display = 'none';
    const remove = this._el('ViewCommunityBasePictureRemoveButton');
    if (remove) remove.style.display = 'none';
    const buttons = this._el('ViewCommunityBasePictureButtons');
    if (buttons) Object.assign(buttons.style, { left: 'calc(100% - 100px)', marginLeft: '50px', top: '0' });
    this._el('ViewCommunityBasePictureContainer')?.classList.remove('ViewCommunityBaseHasPicture');
    this._updateView(false);
  }

  /**
   * A login asked for over the form, which keeps the typed text and picture; undefined when the
   * user closes it without one.
   */
  _obtainLogin(): Promise<{ email: string; password: string } | undefined> {
    return new Promise((resolve) => {
      const dialog = Factory.createView<ViewDialog>(this, {
        name: 'ViewDialog',
        args: { title: zTR('Login'), showTitleCloseButton: true, view: { name: 'ViewB2BLogin', data: { save: true, noLogin: true, onLogin: (r: unknown) => done(r as { email: string; password: string }) } } },
      });
      const done = (login: { email: string; password: string } | undefined) => {
        // Resolves before the dialog is destroyed, and the handler is emptied first, so closing
        // after a login does not count as a cancel.
        resolve(login);
        dialog.onDestroy = () => {};
        dialog.destroy();
      };
      // Covers every way the dialog can be destroyed without a login.
      dialog.onDestroy = () => resolve(undefined);
      // Back closes the login, as its close button does, and the form stays
      dialog.closeOnBack();
      void dialog.show();
    });
  }

  async _handleSubmit(): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten...') };
    // Asks only when both are missing; with just one of them set the post goes out and the portal
    // decides.
    if (!this._email && !this._password) {
      // no login in use: one is obtained first (before the progress, which would cover its form),
      // and the post goes out with it
      const login = await this._obtainLogin();
      // Closing the dialog ends here, before any progress is shown or anything is sent; the form
      // keeps its content.
      if (!login || this.isDestroyed()) return;
      this._email = login.email;
      this._password = login.password;
      await portalCredentials.store(login.email, login.password, false);
    }
    this.onProgressBegin(progress);
    try {
      const img = this._el<HTMLImageElement>('ViewCommunityBasePictureGalleryImage');
      const text = this._el<HTMLTextAreaElement>('ViewCommunityBaseDescriptionInputField')?.value ?? '';
      const record = {
        subject: this._selected ? this._getId(this._selected) : '',
        image_base64: img?.getAttribute('src') ?? '',
        body: postBody(text),
        email: this._email ?? '',
        password: this._password ?? '',
      };
      let answer: { status?: string; message?: string };
      try {
        answer = await getZeph().activity.post().post(record);
      } catch (e) {
        if (!isAjaxError(e)) throw e;
        this._message(zTR('Fehler beim Upload'), (e as Error).message);
        return;
      }
      // Any other answer, even an empty one, counts as sent.
      if (answer?.status === 'error') {
        this._message(zTR('Fehler beim Upload'), String(answer.message ?? ''));
        return;
      }
      const list = sentPosts.get(record.subject) ?? [];
      // Newest first, with the raw text.
      list.unshift({ text, image: record.image_base64 });
      sentPosts.set(record.subject, list);
      // Shows the posts of the item selected now. If the user changed it while the post was under
      // way, the new entry appears when its own item is chosen again.
      this._renderSentPosts();
      this._message(zTR('Erfolgreich gesendet'), zTR('Der Beitrag wurde erfolgreich gesendet.'));
    } finally {
      // Runs after success, refusal and errors alike, with the same object that opened the
      // progress, so each begin has its end.
      this.onProgressEnd(progress);
    }
  }

  private _message(title: string, message: string): void {
    void createMessageDialog({ title, message: escapeHtml(message) }).show();
  }

  _addToCalendar(): void {}

  private async _logout(): Promise<void> {
    // The email stays in memory. The login form follows because _firstStart is false once an
    // answer has been handled.
    this._password = '';
    await portalCredentials.forgetPassword();
    await this.show();
  }

  override _viewEvents() {
    return {
      'change;.ViewCommunityBaseDropDown': (e: Event) => {
        const value = parseInt((e.target as HTMLSelectElement).value, 10);
        // NaN equals nothing, so the placeholder entry leaves _selected undefined and the card
        // empty.
        this._selected = this._items.find((item) => itemValue(item) === value);
        this._updateView(false);
      },
      'focusin;.ViewCommunityBaseDescriptionInputField': () => {
        const main = this._el('ViewCommunityBaseContainer');
        // Fixed in pixels while the field has focus, so the container does not follow a viewport
        // that shrinks; focusout returns it to 100%.
        if (main) main.style.height = `${main.offsetHeight}px`;
      },
      'focusout;.ViewCommunityBaseDescriptionInputField': () => {
        const main = this._el('ViewCommunityBaseContainer');
        if (main) main.style.height = '100%';
      },
      'click;.ViewCommunityBaseDescriptionRemoveButton': () => {
        const field = this._el<HTMLTextAreaElement>('ViewCommunityBaseDescriptionInputField');
        if (field) field.value = '';
      },
      'change;.ViewCommunityBasePictureInput': (e: Event) => void this._onPictureChosen(e.target as HTMLInputElement),
      'click;.ViewCommunityBasePictureRemoveButton': () => this._removePicture(),
      'click;.ViewCommunityBaseSubmitButton': () => {
        // Kept so that callers can wait for the answer, which the click handler itself does not.
        this.postDone = this._handleSubmit();
      },
      'click;.ViewCommunityBaseLogout': () => {
        this.itemsShown = this._logout();
      },
      'click;.ViewCommunityBaseAddToCalendar': () => this._addToCalendar(),
    };
  }

  override _viewDestroy(): void {
    this._login?.destroy();
    this._login = undefined;
    super._viewDestroy();
  }
}

export default ViewCommunityBase;
