/*
 * Opens the send-to-CAD screen inside a real dialog host, with the transfer itself replaced by a
 * recorder. The list of CAD systems comes from the JSON data file or from a test's own list. Tests
 * choose an entry by setting the select's value, call send2CAD directly, and compare the recorded
 * arguments.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import type { ViewDirect2CAD as ScreenClass } from './ViewDirect2CAD.ts';
import type { Send2CAD as Send2CADApi } from '../Send2CAD/Send2CAD.ts';
import configFile from '../json/direct2cadconfig.json' with { type: 'json' };

let Factory: typeof FactoryApi;
let Send2CAD: typeof Send2CADApi;

beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  ({ Send2CAD } = await import('../Send2CAD/Send2CAD.ts'));
  await import('../includes.ts');
});

/**
 * Both are reset before each test. A test that sets fail makes the next transfers reject with that
 * error; their arguments are recorded first, so a failed call counts as sent too.
 */
let sent: unknown[][];
let fail: Error | undefined;
beforeEach(() => {
  sent = [];
  fail = undefined;
  vi.spyOn(Send2CAD, 'send').mockImplementation(async (...args) => {
    sent.push(args);
    if (fail) throw fail;
  });
});

/**
 * The screen reads its interfaces in its constructor, so the replacement must be in place before
 * the host is shown. The list is cloned, which keeps the screen from changing the shared data
 * file.
 */
async function openDialog(interfaces = configFile.direct2cadifaces) {
  vi.spyOn(Send2CAD, 'interfaces').mockReturnValue(structuredClone(interfaces) as ReturnType<typeof Send2CAD.interfaces>);
  const host = Factory.createView<ViewDialog>({ _onBack: () => true, _getTitleText: () => '' }, {
    name: 'ViewDialog',
    args: { view: { name: 'ViewDirect2CAD', data: { prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}', cadModelNB: 'M8 <x40>' } } },
  });
  await host.show();
  const view = host.getInDialogView() as ScreenClass;
  const select = view.getEl()!.querySelector<HTMLSelectElement>('.ViewDirect2CADFormat')!;
  return { host, view, select };
}

describe('ViewDirect2CAD', () => {
  it('lists every CAD system of the data file in its order under the prompt, and the part number as text', async () => {
    const { host, view, select } = await openDialog();
    const entries = [...select.options].map((o) => [o.value, o.textContent]);
    expect(entries).toEqual([['', 'Bitte wählen Sie ein CAD System aus'], ...configFile.direct2cadifaces.map((c) => [c.id, c.name])]);
    expect(select.options[0]!.disabled && select.options[0]!.selected).toBe(true);
    // Had the part number been inserted as markup, '<x40>' would become a tag and the text would
    // read just 'M8 '.
    expect(view.getEl()!.querySelector('.ViewDirect2CADNB')!.textContent).toBe('M8 <x40>');
    host.destroy();
  });

  it('sends nothing while the prompt is chosen', async () => {
    const { host, view } = await openDialog();
    await view.send2CAD();
    expect(sent).toEqual([]);
    host.destroy();
  });

  it('sends the first CAD system of the chosen id with the path, variable set and part number', async () => {
    // Two different systems share one id. The screen looks up its target by id and takes the first
    // match, so twice[0] is expected and twice[1] is never sent.
    const twice = [configFile.direct2cadifaces[1]!, { ...configFile.direct2cadifaces[2]!, id: configFile.direct2cadifaces[1]!.id }];
    const { host, view, select } = await openDialog(twice);
    select.value = twice[0]!.id;
    // The call reads the select and the part's data before it returns its promise, so destroying
    // the host right after can't empty them.
    const done = view.send2CAD();
    // the transfer goes on after the dialog closed
    host.destroy();
    await done;
    expect(sent).toEqual([['demo/bolt.prj', '{D=8}', 'M8 <x40>', twice[0]]]);
  });

  it('writes a failed transfer to the console and ends its progress line', async () => {
    fail = new Error("An CAD übertragen für 'nope' nicht implementiert");
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ProgressHandler } = window.zeph.components;
    const ended = vi.spyOn(ProgressHandler, 'onProgressEnd');
    const { host, view, select } = await openDialog();
    select.value = configFile.direct2cadifaces[0]!.id;
    // This await does not throw although the transfer rejects: send2CAD handles the rejection
    // itself, ending the progress and logging the message.
    await view.send2CAD();
    expect(log).toHaveBeenCalledWith(fail.message);
    expect(ended).toHaveBeenCalledWith(undefined, expect.objectContaining({ text: 'Bauteil wird an CAD übertragen...' }));
    host.destroy();
  });
});
