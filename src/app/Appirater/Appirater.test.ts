/*
 * Drives the rating prompt through counted events and button clicks, using the real dialog in the
 * document, settings in memory and a memory platform posing as Android. Each test fills the
 * settings, sends events, and then reads the number of prompts on the page and the values stored.
 * The stored values outlive `_reset`, which lets a test imitate a fresh start of the app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appirater as Api } from './Appirater.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import type { ViewDialog as DialogScreen } from '../ViewDialog/ViewDialog.ts';

/**
 * Hoisted because the `vi.mock` factory below runs before ordinary module code and needs these
 * settings.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Appirater: typeof Api;
let ViewDialog: typeof DialogScreen;
let platform: MemoryPlatform;
const DAY = 86_400_000;

// The platform is installed before the app modules are imported, so they find the Android device
// from the start.
beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  platform = createMemoryPlatform({ device: { platform: 'Android' } });
  setPlatform(platform);
  await import('../includes.ts');
  ({ Appirater } = await import('./Appirater.ts'));
  ({ ViewDialog } = await import('../ViewDialog/ViewDialog.ts'));
});

function settings(values: Record<string, unknown>) {
  // Keys are deleted one by one because the mocked Config holds on to this same object; a leftover
  // event count or rated version would leak into the next test.
  for (const k of Object.keys(config.values)) delete config.values[k];
  Object.assign(config.values, { 'appconfig.appVersion': '2.0', 'appconfig.appNameVisible': 'Parts', 'appconfig.appirater.enabled': true }, values);
  Appirater._reset();
}

const prompts = () => document.querySelectorAll('.ViewAppiraterContainer').length;
/** Sends the events and waits until every prompt they opened is shown with its content. */
async function events(n: number) {
  const shows: Promise<void>[] = [];
  const show = ViewDialog.prototype.show;
  // A plain `function` is needed here to receive the dialog as `this` and pass it on to the real
  // `show`, whose promise is collected.
  const spy = vi.spyOn(ViewDialog.prototype, 'show').mockImplementation(function (this: InstanceType<typeof ViewDialog>, data?: unknown) {
    const shown = show.call(this, data);
    shows.push(shown);
    return shown;
  });
  for (let i = 0; i < n; i++) Appirater.significantEventOccured();
  // The events run synchronously, so the original `show` can be put back before waiting. With no
  // prompt opened the list is empty and the wait ends at once.
  spy.mockRestore();
  await Promise.all(shows);
}
const press = (cls: string) => document.querySelector<HTMLElement>(`.${cls}`)!.click();

beforeEach(() => {
  platform.calls.length = 0;
  config.saves.count = 0;
});
afterEach(() => {
  Appirater._reset();
  vi.useRealTimers();
});

describe('Appirater', () => {
  // Columns after the name: settings, events sent, prompts expected, stored count. Switched off,
  // five events leave the count undefined, so they are not even counted.
  it.each([
    ['switched off', { 'appconfig.appirater.enabled': false, 'appconfig.appirater.events': 0 }, 5, 0, undefined],
    ['events -1: the first event', { 'appconfig.appirater.events': -1 }, 1, 1, 1],
    ['events 3: not before the third', { 'appconfig.appirater.events': 3 }, 2, 0, 2],
  ])('%s', async (_what, values, n, shown, counted) => {
    settings(values);
    await events(n);
    expect(prompts()).toBe(shown);
    expect(config.values['appconfig.appirater.eventCount']).toBe(counted);
  });

  // With a threshold of 2, the third and fourth events arrive while the prompt from the second is
  // open and must not add another.
  it('shows one prompt at a time, however many events come', async () => {
    settings({ 'appconfig.appirater.events': 2 });
    await events(4);
    expect(prompts()).toBe(1);
    expect(document.querySelector('.ViewAppiraterLabel')?.textContent).toContain('Parts');
    press('ViewAppiraterLater');
  });

  it('the back key closes the prompt as its close button does, and the screen under it stays', async () => {
    const { closeNewestDialogOnBack } = await import('../ViewAppBase/zephDialogs.ts');
    settings({ 'appconfig.appirater.events': 1 });
    await events(1);
    expect(prompts()).toBe(1);
    expect(closeNewestDialogOnBack()).toBe(true);
    expect(prompts()).toBe(0);
    // The dialog frame has to go as well, not only the prompt's content inside it.
    expect(document.querySelectorAll('.zeph-comp-dialogbase-dialog')).toHaveLength(0);
  });

  it('saves "later" and asks again once the days have passed', async () => {
    // Only `Date` is faked; real timers keep running, so waiting for the dialog cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    settings({ 'appconfig.appirater.events': 1, 'appconfig.appirater.remindDays': 3 });
    await events(1);
    expect(prompts()).toBe(1);
    press('ViewAppiraterLater');
    expect(prompts()).toBe(0);
    // Three days from 1,000,000 is 260,200,000; a stored day up to a second later is accepted.
    const postponed = Number(config.values['appconfig.appirater.remindDay']) - (1_000_000 + 3 * DAY);
    expect(postponed >= 0 && postponed < 1000).toBe(true);
    expect(config.saves.count).toBeGreaterThan(0);
    vi.setSystemTime(1_000_000 + 2 * DAY);
    await events(1);
    expect(prompts()).toBe(0);
    // The extra second passes the latest reminder time accepted above, so the prompt is due
    // whichever value was stored.
    vi.setSystemTime(1_000_000 + 3 * DAY + 1000);
    await events(1);
    expect(prompts()).toBe(1);
    press('ViewAppiraterLater');
  });

  it('"Nein, danke" silences this version; a new version counts from 0 again', async () => {
    settings({ 'appconfig.appirater.events': 1 });
    await events(1);
    expect(prompts()).toBe(1);
    press('ViewAppiraterCancel');
    expect([config.values['appconfig.appirater.ratedVersion'], config.values['appconfig.appirater.eventCount']]).toEqual(['2.0', 0]);
    // After the reset only the stored version can keep the prompt away: three more events show
    // nothing and the count stays 0.
    Appirater._reset();
    await events(3);
    expect([prompts(), config.values['appconfig.appirater.eventCount']]).toEqual([0, 0]);
    // "2.1" no longer matches the stored "2.0", so counting resumes and the first event reaches
    // the threshold of 1.
    config.values['appconfig.appVersion'] = '2.1';
    Appirater._reset();
    await events(1);
    expect(config.values['appconfig.appirater.eventCount']).toBe(1);
    expect(prompts()).toBe(1);
    press('ViewAppiraterLater');
  });

  it('"Bewerten" opens the store page of the platform with its identifier and records the answer', async () => {
    settings({
      'appconfig.appirater.events': 0,
      'appconfig.appirater.packageName': 'com.acme.parts',
      'appconfig.appirater.urls': { Android: { url: 'https://store.example/details?id=$IDENTIFIER.&x=$identifier.' } },
    });
    await events(1);
    expect(prompts()).toBe(1);
    press('ViewAppiraterRate');
    // Both spellings of the placeholder are replaced together with their closing dot. Only the
    // start of the recorded call is compared, so window options after `_system` do not matter.
    expect(platform.calls.some((c) => c.startsWith('inAppBrowser.open https://store.example/details?id=com.acme.parts&x=com.acme.parts _system'))).toBe(true);
    expect(config.values['appconfig.appirater.ratedVersion']).toBe('2.0');
    expect(prompts()).toBe(0);
  });
});
