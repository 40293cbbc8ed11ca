/*
 * Exercises the settings screen and the mandatory-settings dialog against an in-memory
 * configuration and platform. The app modules are loaded dynamically in beforeAll, after the
 * platform is set, so only types are imported at the top. Before each test the two stores are
 * refilled and a new host element is added; open() then builds the screen through the Factory.
 * Tests act as a user would, by changing controls and clicking, and then check the stored values,
 * the published topics and the markup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewSettings as ScreenClass } from './ViewSettings.ts';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';

// A store of User values over System defaults; listeners hear every write.
const config = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factory is moved above the imports and could not
  // reach an ordinary constant. The objects are shared with the tests, which read and write them
  // directly.
  const system: Record<string, unknown> = {};
  const user: Record<string, unknown> = {};
  const listeners = new Map<string, Array<(v: unknown) => void>>();
  // Looks in the user values, then the system values, then falls back to def; systemOnly skips the
  // first step, as the reset does. Clones keep the screen from altering the store through a value
  // it has read.
  const read = (key: string, def?: unknown, systemOnly = false) =>
    !systemOnly && key in user ? structuredClone(user[key]) : key in system ? structuredClone(system[key]) : def;
  return {
    system,
    user,
    listeners,
    saves: { count: 0 },
    Config: {
      getValueForKey: read,
      hasValueForKey: (key: string) => key in user || key in system,
      // Calls the listeners synchronously on every write, even when the value is unchanged. Tests
      // can therefore check the screen right after a write.
      setValueForKey: (key: string, value: unknown) => {
        user[key] = value;
        for (const l of listeners.get(key) ?? []) l(value);
        return true;
      },
      onValueChanged: (key: string, l: (v: unknown) => void) => {
        listeners.set(key, [...(listeners.get(key) ?? []), l]);
        // Leaves an empty array under the key instead of removing it, which is what the check
        // after destroy compares with.
        return () => listeners.set(key, (listeners.get(key) ?? []).filter((x) => x !== l));
      },
      save: async () => void config.saves.count++,
    },
  };
});
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let ViewSettings: typeof ScreenClass;
let Factory: typeof FactoryApi;
let platform: MemoryPlatform;
let Topics: typeof import('../Topics.ts').Topics;

/**
 * Covers each kind of line once or more. The flag item is reachable only through the extras group,
 * and login has no key of its own, just the keys for its label and visibility.
 */
const ITEMS = {
  first: { key: 'appconfig.firstname', kind: 'text', label: "zTR('Vorname')", mandatory: true },
  mail: { key: 'appconfig.mail', kind: 'text', label: 'Mail', mandatory: true },
  server: { key: 'appconfig.baseApiPath', kind: 'url', label: 'Server', publish: 'SERVER.CHANGED' },
  size: { key: 'appconfig.size', kind: 'slider', label: 'Size', min: 0, max: 50 },
  tint: { key: 'appconfig.tint', kind: 'color', label: 'Tint', defaultvalue: '#dddddd' },
  projectTablePosition: { key: 'appconfig.projectTablePosition', kind: 'dropdown', label: 'Side' },
  secret: { key: 'appconfig.portal.password', kind: 'password', label: 'Password' },
  extras: { key: 'appconfig.extras', kind: 'group', label: 'Extras', items: ['flag'] },
  flag: { key: 'appconfig.flag', kind: 'checkbox', label: 'Flag' },
  login: { kind: 'button', label: 'Login', publish: 'ERP.LOGIN', buttonkey: 'appconfig.erp.username', visiblekey: 'appconfig.erp.enabled' },
};
/**
 * The name ghost has no entry in ITEMS, so the screen has to skip it.
 */
const ORDER = ['first', 'ghost', 'mail', 'server', 'size', 'tint', 'projectTablePosition', 'secret', 'extras', 'login'];

beforeAll(async () => {
  // The order matters: the memory platform must be in place before the app modules load, and
  // ViewSettings comes after the Factory and the includes.
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  platform = createMemoryPlatform({ device: { platform: 'browser' } });
  setPlatform(platform);
  ({ Factory } = await import('../Factory.ts'));
  ({ Topics } = await import('../Topics.ts'));
  await import('../includes.ts');
  ({ ViewSettings } = await import('./ViewSettings.ts'));
});

beforeEach(() => {
  // Emptied in place, because the mocked Config closes over these very objects and would not see
  // replacements.
  for (const m of [config.system, config.user]) for (const k of Object.keys(m)) delete m[k];
  Object.assign(config.system, {
    'userPreferences.items': ITEMS,
    'userPreferences.order': ORDER,
    'appconfig.baseApiPath': 'https://shipped.example',
    'appconfig.size': 20,
    'appconfig.projectTablePosition': 'right',
  });
  // An empty first name and a filled mail leave exactly one mandatory value missing, which the
  // tests below rely on.
  Object.assign(config.user, { 'appconfig.firstname': '', 'appconfig.mail': 'a@b.example', 'appconfig.erp.enabled': true });
  // the dialogs' shared backdrop stays in the body; only the screen's host is new
  document.querySelector('.Host')?.remove();
  document.body.insertAdjacentHTML('beforeend', '<div class="Host" style="width:800px"></div>');
});
afterEach(() => vi.restoreAllMocks());

async function open(data: Record<string, unknown> = {}, width = 800) {
  const host = document.querySelector<HTMLElement>('.Host')!;
  // Every element reports the same box, so the choice between one and two columns depends on the
  // width argument alone. afterEach removes the stub.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { width, height: 600, top: 0, left: 0, right: width, bottom: 600, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  const screen = Factory.createView<ScreenClass>({ _onBack: () => true, _getTitleText: () => '' }, { name: 'ViewSettings', args: { $container: host } });
  await screen.show(data);
  return { screen, el: host.querySelector<HTMLElement>('.ViewSettingsContentContainer')! };
}

const control = (el: HTMLElement, key: string) => el.querySelector<HTMLInputElement>(`.ViewSettingsInput[data-key="${key}"] input, .ViewSettingsInput[data-key="${key}"] select`)!;
/**
 * Setting a value from script fires no event, so one is dispatched. It has to bubble, since the
 * screen handles change on the surrounding .ViewSettingsInput container.
 */
function change(input: HTMLInputElement | HTMLSelectElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('ViewSettings', () => {
  it('lists the ordered items that exist, each kind with its control, and marks missing mandatory ones', async () => {
    const { el, screen } = await open({ showMandatoryWarn: true });
    const keys = [...el.querySelectorAll<HTMLElement>('.ViewSettingsInput')].map((c) => c.dataset.key);
    // ghost is dropped and login has no input container. The flag key comes last because its line
    // sits in the area of the extras group.
    expect(keys).toEqual(['appconfig.firstname', 'appconfig.mail', 'appconfig.baseApiPath', 'appconfig.size', 'appconfig.tint', 'appconfig.projectTablePosition', 'appconfig.portal.password', 'appconfig.flag']);
    // Accepts the label in either language; the trailing (*) marks a mandatory field.
    expect(el.querySelector('label[for="ViewSettings-first"]')?.textContent).toMatch(/^(Vorname|First name) \(\*\)$/);
    expect(control(el, 'appconfig.size').classList.contains('ViewSettingsSlider')).toBe(true);
    expect(control(el, 'appconfig.tint').classList.contains('ViewSettingsColorPicker')).toBe(true);
    expect([...(control(el, 'appconfig.projectTablePosition') as unknown as HTMLSelectElement).options].map((o) => [o.value, o.selected])).toEqual([
      ['right', true],
      ['left', false],
    ]);
    const marked = [...el.querySelectorAll('.ViewSettingsHasError .ViewSettingsInput')].map((c) => (c as HTMLElement).dataset.key);
    expect(marked).toEqual(['appconfig.firstname']);
    expect(control(el, 'appconfig.firstname').classList.contains('error')).toBe(true);
    screen.destroy();
  });

  it('stores each change at once in its stored form, and publishes the line topic only when the value changed', async () => {
    const { el, screen } = await open();
    const published: string[] = [];
    const token = Topics.subscribe('SERVER.CHANGED', (t) => published.push(t));
    change(control(el, 'appconfig.baseApiPath'), 'localhost:8080/');
    change(control(el, 'appconfig.baseApiPath'), 'localhost:8080');
    change(control(el, 'appconfig.size'), '33');
    change(control(el, 'appconfig.firstname'), 'Anna');
    // The shipped side is already right, so the value itself is not written; the hint flag is
    // stored before that comparison.
    change(control(el, 'appconfig.projectTablePosition'), 'right');
    await vi.waitFor(() => expect(published).toEqual(['SERVER.CHANGED']));
    expect(config.user).toMatchObject({
      'appconfig.baseApiPath': 'http://localhost:8080',
      'appconfig.size': 33,
      'appconfig.firstname': 'Anna',
      // the same side again stores nothing new but the hint flag
      'appconfig.projectTableNotification.shown': true,
    });
    expect('appconfig.projectTablePosition' in config.user).toBe(false);
    Topics.unsubscribe(token);
    screen.destroy();
  });

  it('ignores a slider text that is no number', async () => {
    const { el, screen } = await open();
    const slider = control(el, 'appconfig.size');
    // A range input corrects invalid text by itself, so the getter is faked to let a non-number
    // reach the handler.
    vi.spyOn(slider, 'value', 'get').mockReturnValue('n/a');
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect('appconfig.size' in config.user).toBe(false);
    screen.destroy();
  });

  it('writes a password line to secure storage only', async () => {
    const { el, screen } = await open();
    change(control(el, 'appconfig.portal.password'), 'pa55');
    await vi.waitFor(async () => expect(await platform.secureStorage.get('appconfig.portal.password')).toBe('pa55'));
    // Searches the whole user store, so the password would be found under any key.
    expect(JSON.stringify(config.user)).not.toContain('pa55');
    screen.destroy();
  });

  it('resets a field to the shipped value and a colour to its default', async () => {
    config.user['appconfig.baseApiPath'] = 'http://mine.example';
    config.user['appconfig.tint'] = '#123456';
    const { el, screen } = await open();
    el.querySelector<HTMLElement>('.ViewSettingsResetIcon[data-key="appconfig.baseApiPath"]')!.click();
    expect(control(el, 'appconfig.baseApiPath').value).toBe('https://shipped.example');
    expect(config.user['appconfig.baseApiPath']).toBe('https://shipped.example');
    el.querySelector<HTMLElement>('.ViewSettingsResetIcon[data-key="appconfig.tint"]')!.click();
    expect(config.user['appconfig.tint']).toBe('#dddddd');
    // The size was never changed by the user, yet the reset still writes the shipped number 20 to
    // the user values, while the control holds the text 20.
    el.querySelector<HTMLElement>('.ViewSettingsResetIcon[data-key="appconfig.size"]')!.click();
    expect([control(el, 'appconfig.size').value, config.user['appconfig.size']]).toEqual(['20', 20]);
    screen.destroy();
  });

  it('shows a group area with its switch, and a button by its keys', async () => {
    const { el, screen } = await open();
    const area = el.querySelector<HTMLElement>('.ViewSettingsConfigGroupArea')!;
    // No value is stored for the group, so its switch starts off and the area is hidden.
    expect(area.style.display).toBe('none');
    const toggle = el.querySelector<HTMLInputElement>('.ViewSettingsConfigGroupSwitch')!;
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(area.style.display).toBe('');
    expect(config.user['appconfig.extras']).toBe(true);
    const button = el.querySelector<HTMLElement>('.ViewSettingsButton')!;
    const line = button.closest('.ViewSettingsLine')!;
    expect(line.classList.contains('hide')).toBe(false);
    // Written through Config instead of a control, so that the screen's own listeners have to
    // update the line and the label.
    config.Config.setValueForKey('appconfig.erp.enabled', false);
    expect(line.classList.contains('hide')).toBe(true);
    config.Config.setValueForKey('appconfig.erp.username', 'anna');
    expect(button.textContent).toBe('anna');
    config.Config.setValueForKey('appconfig.erp.username', '');
    expect(button.textContent).toBe('Login');
    screen.destroy();
    // a destroyed screen no longer listens
    expect(config.listeners.get('appconfig.erp.username')).toEqual([]);
  });

  // The two rows sit on either side of the limit: 601 px still gets two columns, 600 px already
  // gets one.
  it.each([
    [601, 'zeph-comp-viewbase-flex-items-2', false],
    [600, 'zeph-comp-viewbase-flex-items-1', true],
  ])('at %i px lays lines out with %s', async (width, cls, vertical) => {
    const { el, screen } = await open({}, width);
    const line = el.querySelector('.ViewSettingsLine')!;
    expect(line.classList.contains(cls)).toBe(true);
    expect(el.querySelector('.ViewSettingsInput')!.classList.contains('ViewSettingsLineVertical')).toBe(vertical);
    screen.destroy();
  });

  it('clears marks of filled fields up to the first empty one, and tells the address fields on destroy', async () => {
    // Both mandatory fields are now empty and marked. After the first is filled, validate clears
    // its mark, stops at the mail field and moves the focus there.
    config.user['appconfig.mail'] = '';
    const { el, screen } = await open({ showMandatoryWarn: true });
    change(control(el, 'appconfig.firstname'), 'Anna');
    screen.validate(true);
    expect(control(el, 'appconfig.firstname').classList.contains('error')).toBe(false);
    expect(document.activeElement).toBe(control(el, 'appconfig.mail'));
    expect(control(el, 'appconfig.mail').classList.contains('error')).toBe(true);
    const updates: string[] = [];
    const token = Topics.subscribe('USER_DATA.UPDATE', (t) => updates.push(t));
    screen.destroy();
    await vi.waitFor(() => expect(updates).toEqual(['USER_DATA.UPDATE']));
    Topics.unsubscribe(token);
    // The static check reads the configuration and needs no open screen: it fails while the mail
    // is empty and passes once it is set.
    expect(ViewSettings.validateMandatorySettings()).toBe(false);
    config.user['appconfig.mail'] = 'm@x.example';
    expect(ViewSettings.validateMandatorySettings()).toBe(true);
  });
});

describe('mandatory settings before an order', () => {
  // the dialog's buttons: "OK", then "Abbrechen" in the current language
  const dialogButton = (label: 'OK' | 'Abbrechen') => {
    // Picked by position, because the text of the cancel button depends on the language.
    const buttons = [...document.querySelectorAll<HTMLElement>('.zeph-comp-dialogbase-dialog-footer .zeph-comp-viewbase-button')];
    return buttons[label === 'OK' ? 0 : 1]!;
  };

  it('answers at once when every value is there', async () => {
    config.user['appconfig.firstname'] = 'Anna';
    const { ensureMandatorySettings } = await import('./mandatoryDialog.ts');
    await expect(ensureMandatorySettings(undefined)).resolves.toBe(true);
    // With nothing missing, the settings screen is not even built.
    expect(document.querySelector('.ViewSettings')).toBeNull();
  });

  it.each([
    ['fills the value and presses OK', true],
    ['cancels', false],
  ])('hosts the settings with the marks until the user %s', async (_what, filled) => {
    const { ensureMandatorySettings } = await import('./mandatoryDialog.ts');
    const answer = ensureMandatorySettings(undefined);
    // The dialog appears some time after the call. Throwing makes waitFor try again until the
    // marked input exists.
    const input = await vi.waitFor(() => {
      const i = document.querySelector<HTMLInputElement>('.zeph-comp-dialogbase-dialog .ViewSettingsHasError input');
      if (!i) throw new Error('not shown yet');
      return i;
    });
    expect(input.classList.contains('error')).toBe(true);
    // OK with the value still missing keeps the dialog open
    dialogButton('OK').click();
    expect(document.querySelector('.zeph-comp-dialogbase-dialog .ViewSettingsContentContainer')).not.toBeNull();
    if (filled) {
      // The change event stores the name at once, so the second OK finds nothing missing and the
      // promise resolves to true.
      change(input, 'Anna');
      dialogButton('OK').click();
    } else dialogButton('Abbrechen').click();
    await expect(answer).resolves.toBe(filled);
    expect(document.querySelector('.zeph-comp-dialogbase-dialog .ViewSettingsContentContainer')).toBeNull();
  });
});
