// The publisher's offices on a map: country and office drop-downs over a map on which the chosen
// office's address, geocoded in up to nine forms, gets a marker and an info window; the choice
// is remembered in the configuration for the next visit.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';
import officeData from '../json/locations.json' with { type: 'json' };
import type { GeocoderResult, MapsInfoWindow, MapsOverlay, MapViewer as MapViewerClass } from '../../components/mapViewer/MapViewer.ts';
import { ADDRESS_PATTERNS, addressText, countriesOf, locationsOf, phoneNumberFormatter, startIndex, webLink, withScheme, type LocationEntry } from './locationRules.ts';
import './viewLocations.css';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

export const DEFAULT_INDEX_KEY = 'appconfig.defaultLocationIndex';
export const MAPS_KEY_KEY = 'appconfig.googleApiKey';
export const MAPS_SCRIPT_KEY = 'appconfig.mapsScriptUrl';

export interface ViewLocationsOptions extends ViewAppBaseOptions {
  useCountryConnectionClassification?: boolean;
  countryConnectionBasePath?: string;
}

export interface ViewLocationsData {
  defaultIndex?: number;
  title?: string;
}

export class ViewLocations extends ViewAppBase {
  static override _componentName = 'ViewLocations';

  private readonly _useClassification: boolean;
  private readonly _basePath: string;
  _locations: LocationEntry[] = [];
  _currentLocation: LocationEntry | undefined;
  _currentCountry: string | undefined;
  _map: MapViewerClass | undefined;
  _marker: MapsOverlay | undefined;
  _infoWindow: MapsInfoWindow | undefined;
  readonly _addressPatterns = ADDRESS_PATTERNS;
  /** Counts centrings, so that the answers for an office no longer chosen are dropped. */
  private _centring = 0;

  constructor(args: ViewLocationsOptions = {}) {
    super(args);
    this._useClassification = !!args.useCountryConnectionClassification;
    this._basePath = String(args.countryConnectionBasePath ?? '');
    Object.assign(this._props._templateHelpers, { phoneNumberFormatter, locationLink: webLink });
  }

  /** The list comes first: the screen is drawn only once it is there. */
  override async show(data?: unknown, options?: unknown): Promise<void> {
    if (!this._locations.length) this._locations = await this._loadLocations();
    await super.show(data, options);
    if (!this._map || !this._currentLocation) return;
    try {
      await this._map.show();
    } catch (e) {
      // offline, or the maps service refused: the drop-downs stay, the map says why it is empty
      if (!(e instanceof Error && e.name === 'MapScriptError')) throw e;
      this._showNotice(zTR('Die Karte konnte nicht geladen werden.'));
      return;
    }
    await this._centreOnCurrentLocation();
  }

  private async _loadLocations(): Promise<LocationEntry[]> {
    const fromFile = () => officeData.locations.map((r) => ({ ...r }) as LocationEntry);
    if (!this._useClassification) return fromFile();
    try {
      const list = await getZeph().location.getLocationDataFromClassification(this._basePath);
      return list.length ? list.map((r) => ({ ...r })) : fromFile();
    } catch (e) {
      // the class system is out of reach: the offices of the data file stand in
      if (!isRequestFailure(e)) throw e;
      return fromFile();
    }
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    for (const loc of this._locations) if (typeof loc.iso === 'string') loc.iso = loc.iso.toLowerCase();
    if (!this._locations.length) {
      this._showNotice(zTR('Keine Standorte vorhanden'));
      return r;
    }
    const shown = (data ?? {}) as ViewLocationsData;
    const i = startIndex(Config.getValueForKey(DEFAULT_INDEX_KEY, shown.defaultIndex ?? 0), shown.defaultIndex, this._locations.length);
    this._currentLocation = this._locations[i];
    this._currentLocation!.id = i;
    this._currentCountry = this._currentLocation?.country;
    const canvas = el.querySelector<HTMLElement>('.ViewLocationsMapCanvas');
    this._map = new (getZeph().components.MapViewer.MapViewer)({
      $container: canvas,
      googleApiKey: String(Config.getValueForKey(MAPS_KEY_KEY, -1) ?? ''),
      scriptUrl: String(Config.getValueForKey(MAPS_SCRIPT_KEY, '') ?? ''),
      location: { lat: 0, lng: 0 },
    });
    this._renderCountries();
    this._renderLocations(this._currentCountry);
    return r;
  }

  private _renderCountries(): void {
    const box = this._$el?.querySelector('.ViewLocationsCountryInput');
    const countries = countriesOf(this._locations);
    const selected = countries.find((c) => c.name === this._currentLocation?.country)?.id;
    if (box) box.innerHTML = this._render('tmpl-locations-option-country', { selected, items: countries }) ?? '';
  }

  private _renderLocations(country: string | undefined): void {
    const items = locationsOf(this._locations, country);
    if (country !== this._currentLocation?.country && items[0]) {
      this._currentLocation = items[0];
      Config.setValueForKey(DEFAULT_INDEX_KEY, items[0].id);
    }
    const box = this._$el?.querySelector('.ViewLocationsLocationInput');
    if (box) box.innerHTML = this._render('tmpl-locations-option-location', { items, selected: this._currentLocation?.id }) ?? '';
  }

  /** Geocodes the current office in its address forms until one is found; resolves when that ends. */
  async _centreOnCurrentLocation(): Promise<void> {
    const map = this._map;
    const api = map?.getMapsApi();
    const location = this._currentLocation;
    // a screen left while its map came up asks for no address
    if (!map || !api || !location || this.isDestroyed()) return;
    const run = ++this._centring;
    const geocoder = new api.Geocoder();
    const geocode = (address: string) =>
      new Promise<{ results: GeocoderResult[] | null; status: string }>((resolve) => geocoder.geocode({ address }, (results, status) => resolve({ results, status })));
    if (location.url && !location.url.includes('http')) location.url = withScheme(location.url);
    let placed = false;
    for (let attempt = 0; attempt < ADDRESS_PATTERNS.length && !placed; attempt++) {
      const { results, status } = await geocode(addressText(location, attempt));
      if (run !== this._centring || this.isDestroyed()) return;
      const found = results?.[0]?.geometry?.location;
      if (status !== api.GeocoderStatus.OK || !found) continue;
      placed = true;
      this._hideUnplaced();
      map.setLocation(found);
      this._marker?.setMap(null);
      this._marker = map.drawMarker(found);
      this._infoWindow?.close();
      const content = this._render('tmpl-ViewLocationsInfoWindow', { location }) ?? '';
      this._infoWindow = this._marker ? map.openInfoWindow({ content, marker: this._marker }) : undefined;
    }
    if (!placed) this._showUnplaced(location);
    // the choice was set in the store at once; the file follows once the map has moved
    void Config.save().catch((e: unknown) => console.error('the chosen location was not saved:', e));
  }

  /**
   * An office the map cannot place: the previous office's marker and card would pass for its
   * own, so they go, and its card shows over the map with a line saying why it has no marker.
   */
  private _showUnplaced(location: LocationEntry): void {
    this._marker?.setMap(null);
    this._marker = undefined;
    this._infoWindow?.close();
    this._infoWindow = undefined;
    const notice = this._$el?.querySelector<HTMLElement>('.ViewLocationsNotice');
    if (!notice) return;
    notice.innerHTML = this._render('tmpl-ViewLocationsUnplaced', { location }) ?? '';
    notice.dataset.unplaced = 'true';
    notice.hidden = false;
  }

  private _hideUnplaced(): void {
    const notice = this._$el?.querySelector<HTMLElement>('.ViewLocationsNotice');
    if (!notice || notice.dataset.unplaced !== 'true') return;
    notice.hidden = true;
    notice.replaceChildren();
    delete notice.dataset.unplaced;
  }

  private _showNotice(text: string): void {
    const notice = this._$el?.querySelector<HTMLElement>('.ViewLocationsNotice');
    if (!notice) return;
    notice.textContent = text;
    delete notice.dataset.unplaced;
    notice.hidden = false;
  }

  override _viewEvents() {
    return {
      'change;.ViewLocationsCountrySelect': (e: Event) => {
        const select = e.currentTarget as HTMLSelectElement;
        this._currentCountry = (select.options[select.selectedIndex]?.text ?? '').trim();
        this._renderLocations(this._currentCountry);
        void this._centreOnCurrentLocation();
      },
      'change;.ViewLocationsLocationSelect': (e: Event) => {
        const index = parseInt((e.currentTarget as HTMLSelectElement).value, 10);
        const location = this._locations[index];
        if (!location) return;
        this._currentLocation = location;
        Config.setValueForKey(DEFAULT_INDEX_KEY, index);
        void this._centreOnCurrentLocation();
      },
    };
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    this._map?._resizeContainer();
  }

  override _viewDestroy(): void {
    this._centring++;
    this._infoWindow?.close();
    this._marker?.setMap(null);
    this._map?.destroy();
    this._map = undefined;
    super._viewDestroy();
  }
}

export default ViewLocations;
