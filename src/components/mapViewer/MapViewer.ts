// An interactive map of the maps service in a widget: loads the service's script once per page,
// makes a map at zoom 12 on a given point or the device's position, and offers centring,
// circles, markers and info windows; owners reach the rest of the service through getMapsApi.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import { Logger } from '../base/logger.ts';
import { location as locationService } from '../core/zeph.location.ts';
import type { LatLngLiteral, MapsApi, MapsGlobal, MapsInfoWindow, MapsMap, MapsOverlay, LatLngLike } from './mapsApi.ts';
import './mapViewer.css';

export type { LatLngLiteral, MapsApi, MapsMap, MapsOverlay, MapsInfoWindow, MapsGeocoder, GeocoderResult, LatLngLike } from './mapsApi.ts';

export const MAP_ZOOM = 12;
export const CALLBACK_NAME = 'mapViewer_gmapsJsonPCallback';
/** The service's script path, taken on the page's own host when no address is given. */
export const DEFAULT_SCRIPT_PATH = '/maps/api/js';
export const API_VERSION = '3';

export interface MapViewerOptions extends ViewBaseOptions {
  googleApiKey?: string;
  googleClientId?: string;
  googleSignedIn?: boolean;
  location?: LatLngLiteral;
  /** Address of the service's script; a setting of the app, as the service is an outside one. */
  scriptUrl?: string;
}

export type MapViewerProps = ViewBaseProps & MapViewerOptions;

/** The maps script could not be loaded, or its address is no web address. */
export class MapScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapScriptError';
  }
}

/** The device's position could not be had, so a map without a given centre has none. */
export class MapPositionError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'MapPositionError';
  }
}

type CallbackHost = Record<string, unknown> & MapsGlobal;

/** The script's address with the query the service expects; only http(s) addresses are loaded. */
export function scriptAddress(options: MapViewerOptions, base: string = document.baseURI): string {
  let url: URL;
  try {
    url = new URL(options.scriptUrl || DEFAULT_SCRIPT_PATH, base);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    throw new MapScriptError('the maps script address is no web address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new MapScriptError('the maps script address is no web address');
  url.searchParams.set('callback', CALLBACK_NAME);
  url.searchParams.set('v', API_VERSION);
  if (options.googleApiKey) url.searchParams.set('key', String(options.googleApiKey));
  if (options.googleClientId) url.searchParams.set('client', String(options.googleClientId));
  if (options.googleSignedIn) url.searchParams.set('signed_in', 'true');
  return url.href;
}

export class MapViewer extends ViewBase<MapViewerProps> {
  /** The script's load, shared by every map viewer of the page; unset until the first one. */
  static _gmapsPromise: Promise<MapsApi> | undefined;

  _gmap: MapsMap | undefined;
  _mapOpts: { zoom: number; center?: LatLngLiteral } | undefined;
  private _listeners: { remove(): void }[] = [];

  constructor(options: MapViewerOptions) {
    super(options);
    if (!options.googleClientId && !options.googleApiKey) Logger.warn('No googleClientId or googleApiKey given');
    MapViewer._gmapsPromise ??= MapViewer._loadScript(options);
  }

  override _getComponentName(): string {
    return 'MapViewer';
  }

  private static _loadScript(options: MapViewerOptions): Promise<MapsApi> {
    const host = window as unknown as CallbackHost;
    const loading = new Promise<MapsApi>((resolve, reject) => {
      let src: string;
      try {
        src = scriptAddress(options);
      } catch (e) {
        reject(e);
        return;
      }
      host[CALLBACK_NAME] = () => {
        delete host[CALLBACK_NAME];
        const api = host.google?.maps;
        if (api) resolve(api);
        else reject(new MapScriptError('the maps script published no maps namespace'));
      };
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.addEventListener('error', () => {
        delete host[CALLBACK_NAME];
        script.remove();
        reject(new MapScriptError('the maps script could not be loaded'));
      });
      document.head.append(script);
    });
    // a failed load (offline, say) is asked again by the next map viewer
    loading.catch((e: unknown) => {
      if (!(e instanceof MapScriptError)) throw e;
      if (MapViewer._gmapsPromise === loading) MapViewer._gmapsPromise = undefined;
    });
    return loading;
  }

  async _initializeInternal(): Promise<void> {
    const api = await MapViewer._gmapsPromise!;
    // left while the script loaded: it keeps no options, and asks for no position
    if (this.isDestroyed()) return;
    const given = this._props?.location;
    const center = given ? { lat: Number(given.lat), lng: Number(given.lng) } : await this.getCurrentPosition();
    const canvas = this._$el?.querySelector<HTMLElement>('.zeph-comp-mapViewer-map-canvas');
    if (!canvas || this.isDestroyed()) return;
    this._mapOpts = { zoom: MAP_ZOOM, center };
    this._gmap = new api.Map(canvas, { zoom: MAP_ZOOM, center });
  }

  /** The device's position; rejects when there is no location service or it fails. */
  getCurrentPosition(): Promise<LatLngLiteral> {
    if (!locationService.isAvailable()) return Promise.reject(new MapPositionError('no location service'));
    return locationService.getCurrentPosition().then(
      (p) => ({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e: unknown) => {
        throw new MapPositionError('the device position could not be had', e);
      },
    );
  }

  setLocation(point: LatLngLiteral | LatLngLike): void {
    if (!this._gmap) return;
    this._gmap.setCenter(point);
    this._gmap.setZoom(MAP_ZOOM);
  }

  drawCircle(center: LatLngLiteral, radius: number): MapsOverlay | undefined {
    const api = this.getMapsApi();
    if (!api || !this._gmap) return undefined;
    return new api.Circle({ center, map: this._gmap, radius });
  }

  drawMarker(position: LatLngLiteral | LatLngLike): MapsOverlay | undefined {
    const api = this.getMapsApi();
    if (!api || !this._gmap) return undefined;
    return new api.Marker({ animation: api.Animation.DROP, map: this._gmap, position });
  }

  /** Opens an info window with the given markup at the marker; each later tap on the marker opens it again. */
  openInfoWindow({ content, marker }: { content: string; marker: MapsOverlay }): MapsInfoWindow | undefined {
    const api = this.getMapsApi();
    const map = this._gmap;
    if (!api || !map) return undefined;
    const info = new api.InfoWindow();
    info.setContent(content);
    info.open(map, marker);
    this._listeners.push(api.event.addListener(marker, 'click', () => info.open(map, marker)));
    return info;
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    const api = this.getMapsApi();
    if (this._gmap && api) api.event.trigger(this._gmap, 'resize');
  }

  /** The service's namespace once its script has loaded. */
  getMapsApi(): MapsApi | undefined {
    return (window as unknown as MapsGlobal).google?.maps;
  }

  override async show(data?: unknown): Promise<void> {
    await super.show(data);
    if (!MapViewer._gmapsPromise) MapViewer._gmapsPromise = MapViewer._loadScript(this._props ?? {});
    await this._initializeInternal();
  }

  override _viewDestroy(): void {
    for (const l of this._listeners) l.remove();
    this._listeners = [];
    this._gmap = undefined;
    super._viewDestroy();
  }
}
