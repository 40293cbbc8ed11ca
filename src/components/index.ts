// The one entry of the components library: builds the global namespace `zeph`.
// Loading it loads every module of the library. Each member is one import and one line
// below, in the order the app knows them; a widget's member is added when its module lands.
import './zeph.css';

// ---- components ----
import * as ProgressEvent from './viewBase/progressEvent.ts';
import * as ViewBase from './viewBase/viewBase.ts';
import { Template } from './viewBase/template.ts';
import { ImageTools } from './viewBase/imageTools.ts';
import { Globals } from './base/globals.ts';
import { ProgressHandler } from './viewBase/progressHandler.ts';
import * as DialogBase from './dialogBase/dialogBase.ts';
import * as MessageDialog from './messageDialog/messageDialog.ts';
import * as ProgressDialog from './progressDialog/progressDialog.ts';
import { Helpers } from './base/helpers.ts';
import { ViewHelper } from './viewBase/viewHelper.ts';
import { ServiceMarkup } from './viewBase/serviceMarkup.ts';
import { Logger } from './base/logger.ts';
import { ButtonBar } from './buttonBar/buttonBar.ts';
import * as Table from './table/Table.ts';
import { TableBase } from './table/TableBase.ts';
import { TableHorizontal } from './tableHorizontal/TableHorizontal.ts';
import { TableSticky } from './tableHorizontal/TableSticky.ts';
import { TableVertical } from './tableVertical/TableVertical.ts';
import { SliderBase } from './slider/SliderBase.ts';
import { SliderTableVar } from './slider/SliderTableVar.ts';
import { DialogEditTableVar } from './dialogEditTableVar/DialogEditTableVar.ts';
import { IndexBrowsing } from './indexBrowsing/IndexBrowsing.ts';
import * as SearchBar from './searchBar/SearchBar.ts';
import { Assistant } from './assistant/Assistant.ts';
import * as EolDialog from './eolDialog/EolDialog.ts';
import { WebViewer2D } from './webViewer2D/webViewer2D.ts';
import { WebViewer3D } from './webViewer3D/webViewer3D.ts';
import * as Drawing from './drawing/drawing.ts';
import { Camera } from './camera/camera.ts';
import { QRScan } from './qrscan/qrscan.ts';
import { ImageViewer } from './imageViewer/ImageViewer.ts';
import * as MapViewer from './mapViewer/MapViewer.ts';
import { VRcontrol } from './vrControl/vrControl.ts';
import { CubeSketcher } from './cubeSketcher/cubeSketcher.ts';

// ---- 3D model loading: the engine's load, clear and clean-up go through it ----
import './webViewer3D/viewer/webgl/vtrthree/modelLoading/installModelLoading.ts';
// ---- 3D interaction: views, framing, explosion, presentation modes, picking, controllers ----
import './webViewer3D/viewer/webgl/vtrthree/interaction/installInteraction.ts';

// ---- service modules ----
import { core } from './core/zeph.core.ts';
import { translation } from './core/zeph.translation.ts';
import { math } from './core/zeph.math.ts';
import { Color as color } from './core/zeph.color.ts';
import { erp } from './core/zeph.erp.ts';
import { order } from './core/zeph.order.ts';
import { exports as exportService } from './core/zeph.exports.ts';
import { index } from './core/zeph.index.ts';
import { geosearch as geoSearch } from './core/zeph.geosearch.ts';
import { search } from './core/zeph.search.ts';
import { table } from './core/zeph.table.ts';
import { preview } from './core/zeph.preview.ts';
import { events, groups } from './core/zeph.events.ts';
import { pins } from './core/zeph.pins.ts';
import { activity } from './core/zeph.activity.ts';
import { location } from './core/zeph.location.ts';
import { cloud } from './core/zeph.cloud.ts';

// ---- platform objects ----
import Hammer from 'hammerjs';
import * as THREE from 'three';
import dayjs from 'dayjs';
import Bowser from 'bowser';

/**
 * Modules imported whole are published as module objects, so the table class is
 * components.Table.Table; those imported by name are published directly, as with Template.
 * Changing one form into the other breaks the callers. The key order matters too, since it carries
 * over into the namespace.
 */
const components = {
  ProgressEvent,
  ViewBase,
  Template,
  ImageTools,
  Globals,
  ProgressHandler,
  IndexBrowsing,
  Table,
  TableBase,
  TableHorizontal,
  TableVertical,
  TableSticky,
  SliderBase,
  SliderTableVar,
  DialogEditTableVar,
  DialogBase,
  MessageDialog,
  ProgressDialog,
  ImageViewer,
  WebViewer3D,
  Drawing,
  VRcontrol,
  WebViewer2D,
  Assistant,
  SearchBar,
  MapViewer,
  CubeSketcher,
  Camera,
  QRScan,
  Helpers,
  ViewHelper,
  ServiceMarkup,
  Logger,
  ButtonBar,
  EolDialog,
};

/**
 * These become direct members of the namespace, beside components and thirdparty. The keys are the
 * public names, which can differ from the local ones, as exports does from exportService.
 */
const services = {
  core,
  translation,
  erp,
  order,
  exports: exportService,
  index,
  geoSearch,
  search,
  pins,
  cloud,
  color,
  location,
  activity,
  groups,
  events,
  math,
  table,
  preview,
};

/**
 * URI is the platform's own URL class under another name.
 */
const thirdparty = {
  Hammer,
  URI: URL,
  THREE,
  dayjs,
  Bowser,
};

export type ZephComponents = typeof components;
export type ZephThirdparty = typeof thirdparty;
/**
 * The open index signatures leave room for members the page adds itself, while the library's own
 * members keep their exact types.
 */
export type Zeph = typeof services & {
  components: ZephComponents & Record<string, unknown>;
  thirdparty: ZephThirdparty & Record<string, unknown>;
  [member: string]: unknown;
};

/**
 * Lets typed code read window.zeph without a cast.
 */
declare global {
  interface Window {
    zeph: Zeph;
  }
}

/** Writes the library's members into the page's namespace, keeping what the page put there before. */
export function buildNamespace(target: { zeph?: Zeph } = window): Zeph {
  // An existing object is extended, not replaced, so references the page already holds stay valid.
  // It is partial until the steps below have filled it.
  const zeph = (target.zeph ?? {}) as Partial<Zeph>;
  // Copies into the page's own components object: a page member such as Own stays, while one that
  // shares a name with a library member is overwritten.
  zeph.components = Object.assign(zeph.components ?? {}, components);
  // the assistant is constructed both as Assistant and as Assistant.Assistant
  const assistant = zeph.components.Assistant;
  // Must follow the copy above, which puts the class in place. The class gets itself as a
  // property, so repeating the call changes nothing.
  if (typeof assistant === 'function') (assistant as { Assistant?: unknown }).Assistant = assistant;
  // The services go straight onto the namespace and replace page members of the same name.
  Object.assign(zeph, services);
  // Merged like the components, so additional entries of the page remain.
  zeph.thirdparty = Object.assign(zeph.thirdparty ?? {}, thirdparty);
  // Needed when the target had no namespace yet; otherwise it assigns the same object again.
  target.zeph = zeph as Zeph;
  return target.zeph;
}

/**
 * Runs on import with the window as target, so loading this module is enough to publish the
 * library. Importers receive the same object that window.zeph holds.
 */
export const zeph = buildNamespace();
