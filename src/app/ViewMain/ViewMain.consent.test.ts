// Nothing that watches the user starts while the terms of use are up (a file of its own: the
// terms dialog is accepted once per page).
import { beforeAll, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewMain as ViewMainClass } from './ViewMain.ts';
import { setPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { TermsConsent } from '../termsConsent.ts';
import { EddystoneBeaconManager } from '../EddystoneBeaconManager.ts';

/**
 * vi.hoisted runs this ahead of the static imports. The mock factory below is lifted too and reads
 * config, so the store must exist by the time a module first asks for Config.ts.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Factory: typeof FactoryApi;

// The components load before the factory, the screens and the frame, which build on them. The
// frame is imported here at run time and only as a type above, which keeps that order.
beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  await import('../includes.ts');
  await import('./ViewMain.ts');
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  const { Template } = await import('../ViewAppBase/zephViewBase.ts');
  await Template.load('test.main', '<script type="text/x-jsrender" id="tmpl-Page"><div class="Page"></div></script>');
  Factory.registerView(
    'Page',
    class extends ViewAppBase {
      static override _componentName = 'Page';
    },
  );
});

it('watches no beacons while the terms are up, and starts the watcher once they are accepted', async () => {
  // The stored acceptance is for version 3 while version 4 is in force, so the dialog comes up
  // although accepted is true.
  Object.assign(config.values, {
    'termsOfUse.enabled': true,
    'termsOfUse.version': 4,
    'termsOfUse.acceptedVersion': 3,
    'termsOfUse.accepted': true,
    'appconfig.iBeacon.enabled': true,
    'menu.order': ['catalogs'],
    'menu.items': { catalogs: { view: { name: 'Page', data: { title: 'catalogs' } } } },
    'menu.selected': 'catalogs',
  });
  document.body.innerHTML = '<div id="VIZIRAVuz-pageBody"></div>';
  // The watcher also needs a platform with beacons and the iBeacon setting switched on. Without
  // either, the count of zero before acceptance would prove nothing.
  setPlatform(createMemoryPlatform({ overrides: { beacons: { startScan: () => undefined, stopScan: () => undefined, calculateAccuracy: () => 1 } } }));
  // init is replaced so that its calls are counted without a fetch or a scan.
  const watching = vi.spyOn(EddystoneBeaconManager.prototype, 'init').mockImplementation(() => undefined);
  const main = Factory.createView<InstanceType<typeof ViewMainClass>>({ _onBack: () => true, _getTitleText: () => '' }, {
    name: 'ViewMain',
    args: { $container: document.getElementById('VIZIRAVuz-pageBody') },
  });
  // This resolves while the dialog is still open, because show does not wait for the acceptance.
  await main.show();
  const accept = await vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>('.ViewTermsOfUseAcceptButton');
    if (!el) throw new Error('no terms yet');
    return el;
  });
  // the terms are up: the consent is still open and nothing watches
  const early = await Promise.race([TermsConsent.whenAccepted().then(() => 'accepted'), Promise.resolve('open')]);
  expect([early, watching.mock.calls.length]).toEqual(['open', 0]);
  const box = document.querySelector<HTMLInputElement>('.ViewTermsOfUseAccepted')!;
  box.checked = true;
  // Setting checked from script fires no event, so the change is sent by hand; it bubbles to reach
  // a listener further up.
  box.dispatchEvent(new Event('change', { bubbles: true }));
  accept.click();
  await TermsConsent.whenAccepted();
  // The watcher starts in a callback on the consent promise, so the call is waited for.
  await vi.waitFor(() => expect(watching).toHaveBeenCalledTimes(1));
  // The first screen opens only after the title and menu are up; waiting for it lets the frame
  // finish building before the test ends.
  await vi.waitFor(() => expect(document.querySelector('.Page')).not.toBeNull());
});
