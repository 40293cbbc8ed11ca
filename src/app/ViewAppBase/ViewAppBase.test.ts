/*
 * Runs the screen base through a small subclass that counts its pause and resume calls, covering
 * construction, show and hide, topic subscriptions, the ERP flag and destruction. Setup loads the
 * library, then the screen base and a test template, and only then defines the subclass, which
 * needs the loaded class to extend. The ERP flag and the reconnect function are shared by all
 * screens, so the tests that change them set them back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ViewAppBase as ViewAppBaseClass } from './ViewAppBase.ts';
import type { Topics as TopicsApi } from '../Topics.ts';

// The screen base stands on the library's widget base, published as window.zeph: load the
// library first, as the page does.
let ViewAppBase: typeof ViewAppBaseClass;
let Topics: typeof TopicsApi;
let Screen: new (args?: object) => ViewAppBaseClass & { paused: number; resumed: number };

beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ ViewAppBase } = await import('./ViewAppBase.ts'));
  ({ Topics } = await import('../Topics.ts'));
  const { Template } = await import('./zephViewBase.ts');
  await Template.load('test.screen', '<script type="text/x-jsrender" id="tmpl-TestScreen"><div class="TestScreen">{{:~zTR("Ja")}}</div></script>');
  Screen = class extends ViewAppBase {
    static override _componentName = 'TestScreen';
    paused = 0;
    resumed = 0;
    override _onPause() {
      this.paused++;
    }
    override _onResume() {
      this.resumed++;
    }
  };
});

const container = () => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
};
/**
 * A zero timeout runs after the promise callbacks already queued, so their effects can be checked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ViewAppBase', () => {
  it('starts without a title and with the app class on its element', async () => {
    const s = new Screen({ $container: container() });
    expect(s._getTitleText()).toBe('NO_TITLE_SET');
    await s.show();
    expect(s.getEl()!.classList.contains('appkit-viewappbase-all')).toBe(true);
    s.destroy();
  });

  it('copies the ERP flag at construction and keeps it for its life', () => {
    ViewAppBase.setErpEnabled(false);
    const before = new Screen({});
    ViewAppBase.setErpEnabled(true);
    const after = new Screen({});
    expect([before._erpEnabled, after._erpEnabled]).toEqual([false, true]);
    ViewAppBase.setErpEnabled(false);
  });

  it.each([
    ['ERP off resolves at once', false, 0],
    ['ERP on renews the session', true, 1],
  ])('onAuthError with %s', async (_label, erp, calls) => {
    const reconnect = vi.fn(async () => 'renewed');
    ViewAppBase.erpReconnect = reconnect;
    ViewAppBase.setErpEnabled(erp);
    // The constructor copies the flag, so the screen has to be built after setErpEnabled; with ERP
    // off the reconnect function is set but stays uncalled.
    await expect(new Screen({}).onAuthError()).resolves.toBe(erp ? 'renewed' : undefined);
    expect(reconnect).toHaveBeenCalledTimes(calls);
    ViewAppBase.setErpEnabled(false);
    ViewAppBase.erpReconnect = undefined;
  });

  it('shows again after hide without rendering anew, and resolves its show promise once', async () => {
    const s = new Screen({ $container: container() });
    let resolved = 0;
    // Each completed show() calls the resolver, but a promise settles only once, so the count is 1
    // after two shows.
    void s._showDef.then(() => resolved++);
    await s.show();
    const el = s.getEl()!;
    s.hide();
    expect(el.style.display).toBe('none');
    await s.show();
    expect(s.getEl()).toBe(el);
    // The second show() removes the inline display value that hide() set, which leaves an empty
    // string here.
    expect(el.style.display).toBe('');
    await tick();
    expect(resolved).toBe(1);
    s.destroy();
  });

  it('hears pause and resume until it is destroyed', async () => {
    const s = new Screen({ $container: container() });
    await s.show();
    Topics.publishSync('app.pause');
    Topics.publishSync('app.resume');
    s.destroy();
    // Destroying the screen unsubscribes both tokens, so this second round leaves the counts at 1.
    Topics.publishSync('app.pause');
    Topics.publishSync('app.resume');
    expect([s.paused, s.resumed]).toEqual([1, 1]);
  });

  it('lays the caller display options over the base ones', () => {
    const keep = new Screen({ displayOptions: { emptyParent: false } });
    const empty = new Screen({});
    expect(keep._props._displayOptions.emptyParent).toBe(false);
    expect(empty._props._displayOptions.emptyParent).toBe(true);
  });

  it('keepAwake without an argument keeps the device awake', () => {
    const own = vi.fn();
    // A keepAwake function on the screen object is used ahead of the platform plugin; configurable
    // lets the delete below remove it again.
    Object.defineProperty(screen, 'keepAwake', { value: own, configurable: true });
    new Screen({}).keepAwake();
    expect(own).toHaveBeenCalledWith(true);
    delete (screen as unknown as { keepAwake?: unknown }).keepAwake;
  });
});
