// Opens the model a link names: a catalog path in the part or the index screen, a cloud
// model id in the part screen; optionally after asking the user.
import { Factory, MAIN_DISPLAY_CLASS } from '../Factory.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getZeph } from '../zeph.ts';
import { resolveURI, type LinkParamValue } from './resolveURI.ts';
import { isRequestFailure } from './requestFailure.ts';
import type { CloudModelRecord, CloudService } from './cloudService.ts';

/** Part sources of the part screen. */
export const ProjectType = { ZEPH: 1, NIMBRA: 2, EXTERNAL: 3 } as const;
/** Panel contents of the part screen's information panel. */
export const InfoType = { TYPE_TABLE: 1, TYPE_NIMBRA_INFO: 2 } as const;
export const TableType = { TABLE: 1, LIST: 2, VERTICAL: 3 } as const;

export interface LoadModelOptions {
  prjpathinfo?: string;
  info?: string;
  prjpath?: string;
  model_id?: string;
  cameraParams?: string;
  camera?: Record<string, unknown>;
  viewinstance?: ScreenLike;
  emptyParent?: boolean;
  userPrompt?: { title?: string; message?: string };
  hideCurrentView?: boolean;
  backicon?: string;
  isRoot?: boolean;
  [member: string]: unknown;
}

export interface ScreenLike {
  show(data?: unknown): Promise<unknown>;
  hide?(): void;
  _getComponentName?(): string | undefined;
  __addBackAction?(action: { type: string; data: Record<string, unknown>; icon?: string }): void;
}

const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
}

function mainDisplay(): Element | null {
  return document.querySelector('.' + MAIN_DISPLAY_CLASS);
}

function createScreen(options: LoadModelOptions, name: string, extra: Record<string, unknown>): ScreenLike {
  return Factory.createView<ScreenLike>(options.viewinstance, {
    name,
    args: { $container: mainDisplay(), displayOptions: { emptyParent: options.emptyParent ?? false }, ...extra },
  });
}

function pushOpen(options: LoadModelOptions, view: ScreenLike): void {
  const opener = options.viewinstance;
  opener?.__addBackAction?.({ type: 'open', data: { view }, icon: options.backicon ?? opener._getComponentName?.() });
}

/** The index service's answer for a path: its listing, a part's alone for a part's path. */
export interface NodeInfoAnswer {
  index?: { imgbasepath?: string; nodes?: { type?: string; path?: string; [member: string]: unknown }[] };
}

export async function _nodeInfo(path: string): Promise<NodeInfoAnswer> {
  return getZeph().index.getNodeInfoAsync({ path });
}

export async function _loadZephModel(options: LoadModelOptions): Promise<ScreenLike> {
  const path = options.prjpathinfo ?? '';
  const dot = path.lastIndexOf('.');
  const isProject = (dot < 0 ? '' : path.slice(dot + 1)) === 'prj';
  const listing = (await _nodeInfo(path))?.index;
  const imgbasepath = listing?.imgbasepath;
  if (isProject) {
    const view = createScreen(options, 'ViewProject', { projectType: ProjectType.ZEPH });
    pushOpen(options, view);
    // the part's node tells the part screen what the part is: one without a CAD model opens in 2D
    void view.show({ prjPath: path, viewerOptions: options, imgbasepath, node: listing?.nodes?.[0] });
    return view;
  }
  const view = createScreen(options, 'ViewIndexBrowsing', {});
  pushOpen(options, view);
  void view.show({ isRoot: options.isRoot ?? true, path, imgbasepath });
  return view;
}

function startCamera(options: LoadModelOptions, model: CloudModelRecord): Record<string, unknown> | undefined {
  let camera: Record<string, unknown> = {};
  if (options.cameraParams !== undefined && options.cameraParams !== 'false') {
    try {
      const parsed: unknown = JSON.parse(String(options.cameraParams));
      if (parsed && typeof parsed === 'object') camera = parsed as Record<string, unknown>;
    } catch {
      // a camera text that is not JSON falls back to the model's own camera
    }
  }
  if (Object.keys(camera).length === 0) camera = model.camera ?? {};
  return Object.keys(camera).length ? camera : undefined;
}

/** The catalog path of a cloud model's part, ".prj" appended unless it stands after the first character. */
export function cloudProjectPath(modelPath: string): string {
  return modelPath.indexOf('.prj') > 0 ? modelPath : modelPath + '.prj';
}

export async function _loadCloudModel(options: LoadModelOptions): Promise<ScreenLike> {
  const cloud = getZeph().cloud as CloudService | undefined;
  if (!cloud) throw new Error('the cloud portal client is not loaded');
  const model = await cloud.models.getSingle({ camera: true, images: true, model_id: options.model_id, user: true });
  const camera = startCamera(options, model);
  if (camera) options.camera = camera;
  const view = createScreen({ ...options, emptyParent: false }, 'ViewProject', { projectType: ProjectType.NIMBRA });
  pushOpen(options, view);
  void view.show({
    geomType: 'cloud',
    infoType: model.parametric ? InfoType.TYPE_TABLE : InfoType.TYPE_NIMBRA_INFO,
    node: model,
    nimbraImages: model.images,
    prjPath: cloudProjectPath(String(model.model_path ?? '')),
    imgbasepath: cloud.getServicePath(),
    tableType: TableType.TABLE,
    viewerOptions: options,
  });
  return view;
}

function ask(prompt: { title?: string; message?: string }, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const dialog = createMessageDialog({
      title: prompt.title ?? '',
      message: escapeHtml(prompt.message ?? '') + '<br>' + line,
      buttons: [
        {
          label: zTR('Ja'),
          callback: () => {
            dialog.hide();
            resolve();
          },
        },
        {
          label: zTR('Nein'),
          callback: () => {
            dialog.hide();
            reject();
          },
        },
      ],
    });
    dialog.onCloseButton = () => {
      dialog.hide();
      reject();
    };
    void dialog.show();
  });
}

/** Resolves once the model's screen was created and told to show; rejects without a value otherwise. */
export async function loadModel(link: string, callerOptions: LoadModelOptions = {}): Promise<void> {
  const options: LoadModelOptions = { ...(resolveURI(link) as Record<string, LinkParamValue>), ...callerOptions };
  options.prjpathinfo = firstText(options.prjpathinfo, options.info, options.prjpath);
  let loader: (o: LoadModelOptions) => Promise<ScreenLike>;
  let line: string;
  if (options.prjpathinfo) {
    loader = _loadZephModel;
    // the path comes from a link, a notice or a beacon: shown as text, never as markup
    line = zTR('Soll das Projekt "%1" geöffnet werden?', [escapeHtml(options.prjpathinfo)]);
  } else if (options.model_id !== undefined && options.model_id !== null && String(options.model_id) !== '') {
    options.model_id = String(options.model_id);
    loader = _loadCloudModel;
    line = zTR('Soll das Modell geöffnet werden?');
  } else {
    return Promise.reject();
  }
  options.viewinstance ??= Factory.getCurrentMainView() as ScreenLike | undefined;
  options.emptyParent ??= false;
  if (options.userPrompt) {
    try {
      await ask(options.userPrompt, line);
    } catch (e) {
      // a declined prompt rejects without a value, and so does the load
      if (e !== undefined) throw e;
      return Promise.reject();
    }
  }
  try {
    await loader(options);
  } catch (e) {
    // a failed request was reported app-wide; the caller only learns that nothing opened
    if (isRequestFailure(e)) return Promise.reject();
    throw e;
  }
  if (options.hideCurrentView) options.viewinstance?.hide?.();
}
