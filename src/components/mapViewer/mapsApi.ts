// What the map widget uses of the maps service's script namespace, typed by hand: the script is
// an outside service loaded at run time, so nothing of it is imported.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLngLike {
  lat(): number;
  lng(): number;
}

export interface MapsMap {
  setCenter(center: LatLngLiteral | LatLngLike): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  getCenter(): LatLngLike;
}

export interface MapsOverlay {
  setMap(map: MapsMap | null): void;
}

export interface MapsInfoWindow {
  setContent(content: string | Node): void;
  open(map: MapsMap, anchor?: MapsOverlay): void;
  close(): void;
}

export interface GeocoderResult {
  geometry: { location: LatLngLike };
  formatted_address?: string;
}

export interface MapsGeocoder {
  geocode(request: { address: string }, callback: (results: GeocoderResult[] | null, status: string) => void): void;
}

export interface MapsApi {
  Map: new (el: HTMLElement, options: { zoom: number; center: LatLngLiteral }) => MapsMap;
  Circle: new (options: { center: LatLngLiteral; map: MapsMap; radius: number }) => MapsOverlay;
  Marker: new (options: { animation: unknown; map: MapsMap; position: LatLngLiteral | LatLngLike }) => MapsOverlay;
  InfoWindow: new (options?: { content?: string }) => MapsInfoWindow;
  Geocoder: new () => MapsGeocoder;
  GeocoderStatus: { OK: string; [status: string]: string };
  Animation: { DROP: unknown };
  event: {
    addListener(target: object, name: string, handler: (...args: unknown[]) => void): { remove(): void };
    trigger(target: object, name: string, ...args: unknown[]): void;
  };
}

/** The global under which the maps script publishes its namespace. */
export interface MapsGlobal {
  google?: { maps?: MapsApi };
}
