/*
 * Tests the built-in environment table, the restore of a stored selection and the chooser dialog
 * on a viewer with a stub engine. The helper puts the engine straight into the widget, and each
 * test reads the outcome back from the environment options or from whether the rotation action is
 * offered. The chooser tests work through the dialog's real drop-downs and buttons, so they also
 * cover the names and classes the template must supply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D, ViewerBackends } from './webViewer3D.ts';
import { builtInEnvironmentTable, SKYBOX_PATH } from './environmentSettings.ts';
import { engineWithView } from '../../../testkit/engineStub.ts';
import type { EnvironmentTable } from './webViewer3DOptions.ts';

function viewer(environmentSettings?: EnvironmentTable | Promise<EnvironmentTable>) {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const w = new WebViewer3D({ $container: c, environmentSettings });
  w._backend = engineWithView();
  w._backendType = ViewerBackends.WebGL;
  const env = () => w.getEnvironmentOptions()!;
  const rotationOffered = () => w._getAction('actToggleRotationMode')!.hasState('visible');
  return { w, env, rotationOffered };
}

/**
 * The default folder differs from the table's on purpose: a restored entry that shows SKYBOX_PATH
 * must have taken it from the table.
 */
const entry = (id: string, path = 'elsewhere/') => ({ id, path, name: '', type: 'jpg', lastActive: '' });

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the built-in table', () => {
  it('offers seven skyboxes and five floors; only the holodeck has PNG pictures', () => {
    const t = builtInEnvironmentTable();
    expect([t.skyboxes.length, t.floors.length]).toEqual([7, 5]);
    expect(t.skyboxes.filter((e) => e.type === 'png').map((e) => e.id)).toEqual(['holo']);
  });
});

describe('restoring a stored selection', () => {
  it.each([
    ['a known skybox takes the table folder and keeps the floor', { skyboxes: entry('city') }, false, { sky: 'city', skyPath: SKYBOX_PATH, floor: 'lawn' }],
    ['an empty skybox id leaves the current skybox on', { skyboxes: entry('') }, false, { sky: 'field', skyPath: SKYBOX_PATH, floor: 'lawn' }],
    ['an id the table lacks is ignored', { skyboxes: entry('mars') }, false, { sky: 'field', skyPath: SKYBOX_PATH, floor: 'lawn' }],
  ])('%s', async (_what, given, replace, expected) => {
    const { w, env, rotationOffered } = viewer();
    // Set directly on the engine, giving each row the same start: skybox "field" over floor
    // "lawn". Whatever a row does not restore must still read so afterwards.
    w.getEngine()!.setEnvironmentOptions({ skyboxes: { ...entry('field', SKYBOX_PATH) }, floors: entry('lawn') }, true);
    // For "city" the stored entry is kept except for its folder. The empty id and "mars" match no
    // table entry, so "field" stays.
    await w.setEnvironmentOptions(given, replace);
    expect({ sky: env().skyboxes.id, skyPath: env().skyboxes.path, floor: env().floors.id }).toEqual(expected);
    expect(rotationOffered()).toBe(true);
  });

  it('a table that fails restores nothing', async () => {
    // The restore returns before it touches the engine when the table is rejected, so the skybox
    // id keeps its empty start value.
    const failing = Promise.reject(new Error('cloud list unavailable'));
    const { w, env } = viewer(failing);
    await w.setEnvironmentOptions({ skyboxes: entry('city') }, false);
    expect(env().skyboxes.id).toBe('');
  });
});

describe('the chooser', () => {
  async function choose(w: WebViewer3D, sky: string, floor: string, reset = false) {
    const dialog = (await w.openEnvironmentDialog())!;
    const el = dialog.getEl()!;
    const [skySelect, floorSelect] = Array.from(el.querySelectorAll<HTMLSelectElement>('.zeph-comp-webViewer3DchooseEnv-select'));
    // The OK handler uses each drop-down's name as the key of the kind it sets, so these names are
    // part of the contract with the template.
    expect([skySelect.name, floorSelect.name]).toEqual(['skyboxes', 'floors']);
    skySelect.value = sky;
    floorSelect.value = floor;
    const buttons = Array.from(el.querySelectorAll<HTMLElement>('.zeph-comp-dialogbase-button'));
    // Accepts the label in either language. Reset only empties the drop-downs and leaves the
    // dialog open, so OK still has to be pressed to apply it.
    if (reset) buttons.find((b) => /Reset|Zurücksetzen/.test(b.textContent ?? ''))!.click();
    buttons.find((b) => /^\s*OK\s*$/.test(b.textContent ?? ''))!.click();
  }

  it('sets the city skybox without floor and offers turning the model', async () => {
    const { w, env, rotationOffered } = viewer();
    await choose(w, 'city', '');
    expect(env().skyboxes).toMatchObject({ id: 'city', path: SKYBOX_PATH, type: 'jpg' });
    expect(env().floors.id).toBe('');
    expect(rotationOffered()).toBe(true);
  });

  it('reset then OK switches the environment off', async () => {
    const { w, env, rotationOffered } = viewer();
    await choose(w, 'space', 'parquet');
    // The first round sets an environment, so there is something to switch off. Here the same
    // values are chosen again and then emptied by the reset, which shows that OK reads the
    // drop-downs at the click.
    await choose(w, 'space', 'parquet', true);
    expect([env().skyboxes.id, env().floors.id]).toEqual(['', '']);
    expect(rotationOffered()).toBe(false);
  });

  it('names are shown as text and the active entry is preselected', async () => {
    // The name is markup on purpose. Reading it back unchanged as text content proves that the
    // template escaped it instead of making an element of it.
    const own = { skyboxes: [{ id: 'x', type: 'jpg', name: '<img src=x onerror=alert(1)>', path: 'p/' }], floors: [] };
    const { w } = viewer(own);
    w.getEngine()!.setEnvironmentOptions({ skyboxes: entry('x'), floors: entry('') }, true);
    const dialog = (await w.openEnvironmentDialog())!;
    const option = dialog.getEl()!.querySelector<HTMLOptionElement>('select[name="skyboxes"] option[value="x"]')!;
    expect(option.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(option.selected).toBe(true);
  });
});
