/*
 * Checks what App does on a back press when nothing is left to go back to, and how it starts up
 * from its configuration. App runs for real, while Config, the global zeph object and the platform
 * environment are replaced by fakes. Tests fill the shared settings object, which the fake Config
 * reads on each call, and then inspect the recorded calls and dialogs. fakeZeph has to run before
 * App shows a dialog or initializes; the hooks around each test reset the settings, the dialog
 * list and the global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Stays the same object throughout, so its keys are deleted between tests. A key set after App has
 * started is seen at the next read, which the user-data test relies on.
 */
const settings: Record<string, unknown> = {};
/**
 * vi.mock is moved above the imports, and its factory runs when App.ts first loads Config.
 * vi.hoisted creates the mock early enough for that; an ordinary const would not be initialised
 * yet.
 */
const configMock = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  getValueForKey: vi.fn(),
  setValueForKey: vi.fn(() => true),
  onValueChanged: vi.fn(),
}));
vi.mock('./Config.ts', () => ({ Config: configMock }));

import { App, type AppEnvironment } from './App.ts';
import { erpEnabledForNewScreens } from './ViewAppBase/erpFlag.ts';
import { Topics } from './Topics.ts';

// A message dialog that records what it was asked and lets a test press its buttons.
class FakeDialog {
  /**
   * App creates its dialogs itself, so this list is the way for a test to get hold of them.
   */
  static made: FakeDialog[] = [];
  shown = false;
  constructor(readonly options: { title?: string; message?: string; buttons?: Array<{ label: string; callback?: () => void }> }) {
    FakeDialog.made.push(this);
  }
  async show() {
    this.shown = true;
  }
  hide() {
    this.shown = false;
  }
  resize() {}
  getContentContainer() {
    return undefined;
  }
  getFooterContainer() {
    return undefined;
  }
  /**
   * Neither this method nor hide() touches App, so the cleared _exitDialog in the "dismissed" case
   * shows App's own handling of a closed dialog.
   */
  onCloseButton() {}
  /**
   * Runs the button's callback without hiding the dialog, so a dialog found closed afterwards was
   * closed by App. An unknown label does nothing, and labels need the ~ that the fake translation
   * adds.
   */
  press(label: string) {
    this.options.buttons?.find((b) => b.label === label)?.callback?.();
  }
}

/**
 * Puts the fake on window, where App finds it, and returns the two parts whose calls and state the
 * tests examine.
 */
function fakeZeph() {
  const core = {
    getLanguage: () => 'english',
    getShortIsoByLanguage: () => 'en',
    setServiceBaseUrl: vi.fn(),
    setServicePrefix: vi.fn(),
    addGlobalHttpHeader: vi.fn(),
    setApiKey: vi.fn(),
    setRequestDefaults: vi.fn(),
    userInfo: { kept: 'yes' } as Record<string, unknown>,
    getUserInfo() {
      return this.userInfo;
    },
    // Replaces the whole record instead of merging, so the entry "kept" survives only if App
    // copies the old record into the new one.
    setUserInfo(info: Record<string, unknown>) {
      this.userInfo = info;
    },
  };
  const erp = { isErpEnabled: vi.fn(async () => true) };
  (window as unknown as { zeph: unknown }).zeph = {
    core,
    erp,
    pins: { setServicePath: vi.fn() },
    events: { setServicePath: vi.fn() },
    groups: { setServicePath: vi.fn() },
    translation: { zTR: (p: string) => `~${p}`, addTranslation: vi.fn() },
    thirdparty: { dayjs: { locale: vi.fn() } },
    components: {
      MessageDialog: { MessageDialog: FakeDialog },
      ProgressDialog: { ProgressDialog: { hideAll: vi.fn(), show: vi.fn(), hide: vi.fn() } },
    },
  };
  return { core, erp };
}

function env(over: Partial<AppEnvironment> = {}): AppEnvironment & { exitApp: ReturnType<typeof vi.fn> } {
  // Overrides are spread last and win over the defaults. The cast covers the members of
  // AppEnvironment that a test leaves out.
  return { platformName: () => 'Android', exitApp: vi.fn(), ...over } as AppEnvironment & { exitApp: ReturnType<typeof vi.fn> };
}

beforeEach(() => {
  FakeDialog.made = [];
  for (const k of Object.keys(settings)) delete settings[k];
  // The default applies only when the key is absent; a setting stored as false is returned as
  // false, which the ERP cases need.
  configMock.getValueForKey.mockImplementation((key: string, def?: unknown) => (key in settings ? settings[key] : def));
  // Set anew for each test because the configuration failure test makes it reject.
  configMock.initialize.mockImplementation(async () => undefined);
});
afterEach(() => {
  delete (window as unknown as { zeph?: unknown }).zeph;
  vi.restoreAllMocks();
});

describe('App._onBack with nothing left', () => {
  it('asks whether to quit; a second press closes the question again', () => {
    fakeZeph();
    const e = env();
    const app = new App(e);
    expect(app._onBack()).toBe(true);
    expect(FakeDialog.made).toHaveLength(1);
    const [dialog] = FakeDialog.made;
    expect(dialog.options).toMatchObject({ title: '~Beenden', message: '~Möchten Sie die App beenden?', showTitleCloseButton: false });
    // The fake zTR returns its input with ~ in front, so these labels also show that the texts
    // went through translation.
    expect(dialog.options.buttons?.map((b) => b.label)).toEqual(['~Ja', '~Nein']);
    expect(dialog.shown).toBe(true);
    expect(app._onBack()).toBe(true);
    expect(dialog.shown).toBe(false);
    expect(app._exitDialog).toBeUndefined();
    expect(e.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['"Ja" ends the app', '~Ja', 1],
    ['"Nein" only closes the question', '~Nein', 0],
    ['the back key closing it as its close button would only closes the question', 'dismissed', 0],
  ])('%s', (_label, button, exits) => {
    fakeZeph();
    const e = env();
    const app = new App(e);
    app._onBack();
    const [dialog] = FakeDialog.made;
    if (button === 'dismissed') {
      dialog.onCloseButton();
      dialog.hide();
    } else dialog.press(button);
    expect(FakeDialog.made[0].shown).toBe(false);
    expect(app._exitDialog).toBeUndefined();
    expect(e.exitApp).toHaveBeenCalledTimes(exits);
  });

  it.each([
    ['Windows with its runtime raises "Exit" for the container', { platformName: () => 'windows', hasWindowsRuntime: () => true }, 'throws', 0],
    ['Windows without its runtime does nothing', { platformName: () => 'windows', hasWindowsRuntime: () => false }, 'quiet', 0],
    ['an Android app started by a link ends at once', { isRouteAvailable: () => true }, 'quiet', 1],
  ])('%s', (_label, over, outcome, exits) => {
    fakeZeph();
    const e = env(over);
    const app = new App(e);
    // toThrow with a string looks for it within the error message, so a longer message containing
    // "Exit" would pass too.
    if (outcome === 'throws') expect(() => app._onBack()).toThrow('Exit');
    else expect(app._onBack()).toBe(true);
    expect(FakeDialog.made).toHaveLength(0);
    expect(e.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('keeps the title bar text', () => {
    expect(new App(env())._getTitleText()).toBe('');
  });
});

describe('App.initialize', () => {
  it('sets up the service client and request defaults from the configuration', async () => {
    const { core } = fakeZeph();
    Object.assign(settings, {
      'appconfig.baseApiPath': 'https://catalog.example',
      'appconfig.baseApiPathPrefix': '/p',
      'appconfig.headers': { 'x-brand': 'halvor' },
      'appconfig.appVersion': '2.3.4',
      'appconfig.ajaxTimeOut': 1234,
    });
    const app = new App(env());
    await app.initialize();
    // Compares by reference: the handler passed on must be the very function that
    // app._handleGenericAsyncFail returns, not a newly bound copy.
    expect(core.setRequestDefaults).toHaveBeenCalledWith({ timeout: 1234, error: app._handleGenericAsyncFail });
    expect(core.setServiceBaseUrl).toHaveBeenCalledWith('https://catalog.example');
    expect(core.setServicePrefix).toHaveBeenCalledWith('/p');
    // Compares the full call list, so an additional header or a changed order fails the test.
    expect(core.addGlobalHttpHeader.mock.calls).toEqual([
      ['x-brand', 'halvor'],
      ['appversion', '2.3.4'],
    ]);
    expect(core.setApiKey).toHaveBeenCalledWith('DEFAULTTAG_VQRZXW');
    expect(configMock.initialize).toHaveBeenCalledWith({ translationFn: expect.any(Function) });
  });

  it('fills the user record from the settings and again on every user-data update', async () => {
    const { core } = fakeZeph();
    Object.assign(settings, { 'appconfig.firstname': 'Ilse', 'appconfig.mail': 'ilse@example.com', 'appconfig.firm': 'Halvor' });
    await new App(env()).initialize();
    expect(core.userInfo).toMatchObject({ kept: 'yes', firstname: 'Ilse', email: 'ilse@example.com', userfirm: 'Halvor', zip: '' });
    // The count includes "kept", which leaves 13 fields filled in by App.
    expect(Object.keys(core.userInfo)).toHaveLength(14);
    settings['appconfig.firstname'] = 'Jonas';
    // Delivery is synchronous, so the next line can check the record without waiting.
    Topics.publishSync('USER_DATA.UPDATE');
    expect(core.userInfo.firstname).toBe('Jonas');
  });

  // In the second case the service would answer true, so ERP staying off can't be mistaken for a
  // negative answer.
  it.each([
    ['asks the ERP service when the configuration says so', true, true, true],
    ['leaves ERP off without asking otherwise', false, true, false],
    ['leaves ERP off when the question fails', true, 'fail', false],
  ])('%s', async (_label, check, answer, erpOn) => {
    const { erp } = fakeZeph();
    // the service rejects without a value when the check fails
    if (answer === 'fail') erp.isErpEnabled.mockRejectedValue(undefined);
    else erp.isErpEnabled.mockResolvedValue(answer as boolean);
    settings['appconfig.erp.checkIfEnabled'] = check;
    const app = new App(env());
    await app.initialize();
    expect(app._erpEnabled).toBe(erpOn);
    // This flag is read through a module function without the app instance, so it's checked
    // separately from _erpEnabled.
    expect(erpEnabledForNewScreens()).toBe(erpOn);
    if (check) expect(erp.isErpEnabled).toHaveBeenCalledWith({ global: false, error: null });
    else expect(erp.isErpEnabled).not.toHaveBeenCalled();
  });

  it('shows the error screen and rejects with the error it shows when the configuration cannot be read', async () => {
    fakeZeph();
    document.body.innerHTML = '<div id="VIZIRAVuz-pageBody"></div>';
    const failure = new Error('appconfig.json error: see console output!');
    configMock.initialize.mockRejectedValue(failure);
    // toBe demands the same error object, so wrapping it in a new one would fail here.
    await expect(new App(env()).initialize()).rejects.toBe(failure);
    expect(document.querySelector('.VIZIRAVuz-startupError')?.textContent).toContain('appconfig.json error');
  });
});
