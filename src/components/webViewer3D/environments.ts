// Choosing the viewer's environment: the dialog "Umgebung setzen" with one drop-down per kind,
// and the restore of a stored selection against the environment table.
import { MessageDialog } from '../messageDialog/messageDialog.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { deepCopy } from '../base/deepMerge.ts';
import { zTR } from '../core/zeph.translation.ts';
import type { EnvironmentOptions } from './viewer/webgl/vtrthree/EngineOptions.ts';
import type { EnvironmentEntry, EnvironmentTable } from './webViewer3DOptions.ts';
import type { WebViewer3D } from './webViewer3D.ts';

export const CHOOSER_TITLE = 'Umgebung setzen';
/**
 * The order is that of the drop-downs in the dialog. The same words are keys in the table and in
 * the engine's options, and Kind is derived from them.
 */
const KINDS = ['skyboxes', 'floors'] as const;
type Kind = (typeof KINDS)[number];
const KIND_NAMES: Record<Kind, string> = { skyboxes: 'Umgebung', floors: 'Boden' };
const SELECT_SEL = '.zeph-comp-webViewer3DchooseEnv-select';

/**
 * Widens the engine's type so that a kind can be reached by a plain string, such as a drop-down's
 * name.
 */
type Selection = EnvironmentOptions & Record<string, Record<string, unknown>>;

/**
 * Works on a deep copy, so edits reach the engine only through its setEnvironmentOptions. Gives
 * null while there is no engine.
 */
function current(w: WebViewer3D): Selection | null {
  const env = w.getEngine()?.getEnvironmentOptions();
  return env ? (deepCopy(env) as Selection) : null;
}

/** The table once it is ready; a table that failed gives nothing. */
async function readyTable(w: WebViewer3D): Promise<EnvironmentTable | null> {
  if (!w._environmentTable) return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return await w._environmentTable;
  } catch (e) {
    void e; // a failed table opens no dialog and restores nothing
    return null;
  }
}

/**
 * Waits for the table, then shows the dialog with the active entries preselected. Resolves to null
 * without a dialog when the table or the engine is missing, and otherwise once the dialog is
 * shown, not when the user has chosen.
 */
export async function openEnvironmentDialog(w: WebViewer3D): Promise<MessageDialog | null> {
  let progress: ProgressEvent | null = null;
  if (w._environmentTableState === 'pending') {
    progress = new ProgressEvent(zTR('Bitte warten...'), zTR('Mögliche Umgebungen werden geladen...'), false, 0, 0, true);
    w.onProgressBegin(progress);
  }
  const table = await readyTable(w);
  // Reached after a failed table too, since readyTable turns the failure into null, so a progress
  // that was begun is also ended.
  if (progress) w.onProgressEnd(progress);
  // Read after the wait, so an engine or selection that changed while the table loaded is taken as
  // it is now.
  const env = current(w);
  if (!table || !env) return null;
  await w._loadTemplate();
  const data: Record<string, { name: string; data: EnvironmentEntry[]; active: string }> = {};
  for (const kind of KINDS) data[kind] = { name: zTR(KIND_NAMES[kind]), data: table[kind] ?? [], active: String(env[kind]?.id ?? '') };
  // A function, because the dialog is only declared below and its drop-downs are wanted as they
  // are at the click.
  const selects = () => Array.from(dialog.getEl()?.querySelectorAll<HTMLSelectElement>(SELECT_SEL) ?? []);
  const dialog: MessageDialog = new MessageDialog({
    title: zTR(CHOOSER_TITLE),
    message: w._render('tmpl-webViewer3DchooseEnv', { title: zTR(CHOOSER_TITLE), data }) ?? '',
    buttons: [
      {
        label: zTR('OK'),
        callback: () => {
          // Copied afresh at the click, so changes made while the dialog was open are not
          // overwritten with older values.
          const chosen = current(w);
          if (chosen) {
            for (const select of selects()) {
              const kind = select.name;
              if (!chosen[kind]) continue;
              // The id is set even when no entry matches. Choosing "city" also copies that entry's
              // folder, type and name, while an empty choice leaves just the empty id, which
              // switches the kind off.
              chosen[kind].id = select.value;
              const entry = (table[kind as Kind] ?? []).find((e) => e.id === select.value);
              if (entry) Object.assign(chosen[kind], entry);
            }
            w.getEngine()?.setEnvironmentOptions(chosen, true);
            w._environmentDependentStates();
          }
          dialog.hide();
        },
      },
      {
        label: zTR('Zurücksetzen'),
        // Changes the drop-downs only; the engine keeps its environment until OK is pressed.
        callback: () => {
          for (const select of selects()) select.value = '';
        },
      },
    ],
  });
  await dialog.show();
  return dialog;
}

/** Applies a stored selection: each kind whose id the table knows, with the table's folder. */
export async function setEnvironmentOptions(w: WebViewer3D, given: Partial<EnvironmentOptions>, replace: boolean): Promise<void> {
  const table = await readyTable(w);
  const env = current(w);
  if (!table || !env) return;
  const stored = given as Record<string, Record<string, unknown> | undefined>;
  for (const kind of KINDS) {
    const own = stored[kind];
    if (!own || !env[kind]) continue;
    const entry = (table[kind] ?? []).find((e) => e.id === own.id);
    // The stored fields win except for the folder, so a selection saved with another path still
    // finds the table's pictures. An unknown id leaves the current entry in place.
    if (entry) env[kind] = { ...own, path: entry.path } as Selection[Kind];
  }
  // Holds both kinds, so one that was not restored goes back with its current values. The
  // dependent action states are updated afterwards, when the engine already has the new selection.
  w.getEngine()?.setEnvironmentOptions(env, replace);
  w._environmentDependentStates();
}
