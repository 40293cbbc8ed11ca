/*
 * Tests a button bar in its two uses: with plain option records, which it turns into actions of
 * its own, and with an action instance registered by another widget. In the shared case a press on
 * the bar's button has to reach the owner's handlers, and the changed state has to show on the
 * button. Reactions are awaited with a short timer before they are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ButtonBar } from './buttonBar.ts';
import { ViewBase } from '../viewBase/viewBase.ts';
import { STATE_CLASS_PREFIX } from '../viewBase/action.ts';

/**
 * Stands in for the widget that owns a shared action. It records the action name carried by each
 * click event and each new value of the active state, so order and number of calls can be
 * compared.
 */
class Owner extends ViewBase {
  static override _componentName = 'Owner';
  clicks: string[] = [];
  changes: boolean[] = [];
  _onactCameraToggle(e: Event & { action?: { name: string } }) {
    this.clicks.push(e.action!.name);
  }
  _actCameraToggleActiveStateChanged(on: boolean) {
    this.changes.push(on);
  }
}

const wait = (ms = 5) => new Promise((r) => setTimeout(r, ms));

async function bar(actions: ConstructorParameters<typeof ButtonBar>[0]['actions']) {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const b = new ButtonBar({ $container: c, actions });
  await b.show();
  return b;
}

afterEach(() => document.body.replaceChildren());

describe('ButtonBar', () => {
  it('draws option records as visible buttons with "active" available', async () => {
    const b = await bar([{ name: 'actOne', text: 'One <b>' }, { name: 'actTwo', imageExtension: '.svg' }]);
    const buttons = Array.from(b.getEl()!.querySelectorAll<HTMLElement>('.zeph-comp-viewbase-action'));
    expect(buttons.map((e) => e.getAttribute('data-action'))).toEqual(['actOne', 'actTwo']);
    expect(buttons[0].classList.contains(STATE_CLASS_PREFIX + 'visible')).toBe(true);
    expect(buttons[0].title).toBe('One <b>');
    // The picture file name is the action name in lower case, while the svg symbol id below keeps
    // its capitals.
    expect(buttons[0].style.backgroundImage).toContain('actone.png');
    expect(buttons[1].querySelector('svg')!.getAttribute('data-svgsymbolid')).toBe('actTwo');
    expect(b._getAction('actOne')!.hasStateAvailable('active')).toBe(true);
  });

  it('a shared action calls the owner handler and restyles in both views', async () => {
    const c = document.createElement('div');
    document.body.appendChild(c);
    const owner = new Owner({ $container: c });
    const shared = owner._registerAction({ name: 'actCameraToggle', availableStates: ['visible', 'active'] });
    const b = await bar([shared]);
    // The bar takes the instance itself, not a copy, and joins the owner in its list of views.
    expect(shared.views).toEqual([owner, b]);
    const button = b.getEl()!.querySelector<HTMLElement>('[data-action="actCameraToggle"]')!;
    button.click();
    await wait();
    expect(owner.clicks).toEqual(['actCameraToggle']);
    // A single click switches the state once, from off to on.
    expect(owner.changes).toEqual([true]);
    expect(button.classList.contains(STATE_CLASS_PREFIX + 'active')).toBe(true);
  });

  it('a button is a Tab stop that Enter and the space bar press once each, a held key not again', async () => {
    const c = document.createElement('div');
    document.body.appendChild(c);
    const owner = new Owner({ $container: c });
    const shared = owner._registerAction({ name: 'actCameraToggle', availableStates: ['visible', 'active'] });
    const b = await bar([shared]);
    const button = b.getEl()!.querySelector<HTMLElement>('[data-action="actCameraToggle"]')!;
    expect(button.tabIndex).toBe(0);
    // Returns what dispatchEvent returns: false when a handler prevented the default action, which
    // is possible only because the event is cancelable.
    const key = (k: string, repeat = false) => button.dispatchEvent(new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }));
    expect(key('Enter')).toBe(false);
    key(' ');
    // The repeat event of a held key and the unrelated "a" must add nothing, leaving two clicks
    // from Enter and the first space.
    key(' ', true);
    key('a');
    await wait();
    expect(owner.clicks).toEqual(['actCameraToggle', 'actCameraToggle']);
  });
});

