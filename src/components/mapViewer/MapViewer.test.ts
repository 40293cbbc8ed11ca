/*
 * Drives MapViewer through script loading, map creation and its drawing calls without a real maps
 * service. The tests play the service's part: an observer collects the script elements put into
 * the head, and a helper then publishes a fake namespace and calls the page's callback. The fake
 * records the maps, markers and info windows made, which the assertions read back. The load
 * promise, the callback and the namespace are shared by the whole page, so they are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALLBACK_NAME, MapPositionError, MapScriptError, MapViewer, scriptAddress, MAP_ZOOM } from './MapViewer.ts';
import { Logger } from '../base/logger.ts';
import type { MapsApi } from './mapsApi.ts';

type Host = Record<string, unknown> & { google?: { maps?: MapsApi } };
const host = window as unknown as Host;

/** A maps namespace that records what the widget made. */
function fakeApi() {
  const made = { maps: [] as FakeMap[], markers: [] as unknown[], windows: [] as { opened: number }[] };
  // Handlers are kept by target object, then by event name, so trigger reaches only those of the
  // object it is given.
  const listeners = new Map<object, Map<string, (() => void)[]>>();
  class FakeMap {
    zoom: number;
    center: unknown;
    resized = 0;
    constructor(
      readonly el: HTMLElement,
      o: { zoom: number; center: unknown },
    ) {
      this.zoom = o.zoom;
      this.center = o.center;
      made.maps.push(this);
    }
    setCenter(c: unknown) {
      this.center = c;
    }
    setZoom(z: number) {
      this.zoom = z;
    }
    getZoom() {
      return this.zoom;
    }
    getCenter() {
      return { lat: () => 0, lng: () => 0 };
    }
  }
  const api = {
    Map: FakeMap,
    Circle: class {
      constructor(readonly o: unknown) {}
      setMap() {}
    },
    Marker: class {
      constructor(readonly o: unknown) {
        made.markers.push(o);
      }
      setMap() {}
    },
    InfoWindow: class {
      opened = 0;
      content = '';
      constructor() {
        made.windows.push(this);
      }
      setContent(c: string) {
        this.content = c;
      }
      open() {
        this.opened++;
      }
      close() {}
    },
    Geocoder: class {
      geocode() {}
    },
    GeocoderStatus: { OK: 'OK' },
    Animation: { DROP: 'drop' },
    event: {
      addListener(target: object, name: string, handler: () => void) {
        const byName = listeners.get(target) ?? new Map();
        listeners.set(target, byName);
        byName.set(name, [...(byName.get(name) ?? []), handler]);
        // Removing empties the whole list for that target and name, not just this one handler.
        return { remove: () => byName.set(name, []) };
      },
      trigger(target: object, name: string) {
        if (target instanceof FakeMap && name === 'resize') target.resized++;
        for (const h of listeners.get(target)?.get(name) ?? []) h();
      },
    },
  };
  // The cast goes through unknown, so the compiler does not compare the fake with MapsApi; a
  // member the widget newly uses has to be added above by hand.
  return { api: api as unknown as MapsApi, made };
}

let scripts: HTMLScriptElement[];
let observer: MutationObserver;

beforeEach(() => {
  // The constructor loads the script only while this is unset; a promise kept from the previous
  // test would leave the new viewer without a script request of its own.
  MapViewer._gmapsPromise = undefined;
  scripts = [];
  // The observer reports in a microtask after the append, so scripts is still empty right after a
  // viewer is constructed; tests wait for it with vi.waitFor. Elements stay in the array even when
  // the widget removes them from the head.
  observer = new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLScriptElement) scripts.push(n);
  });
  observer.observe(document.head, { childList: true });
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  observer.disconnect();
  delete host.google;
  delete host[CALLBACK_NAME];
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

function container(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

/** The script arrives: it publishes the namespace and calls the page's callback. */
async function scriptLoads(api: MapsApi): Promise<void> {
  await vi.waitFor(() => expect(scripts.length).toBeGreaterThan(0));
  // The namespace has to be there before the callback runs, because the callback reads it at once
  // and rejects the load when it is missing.
  host.google = { maps: api };
  (host[CALLBACK_NAME] as () => void)();
}

describe('MapViewer', () => {
  it('builds the script address with the callback, the version and what the options give', () => {
    const base = 'http://app.example/index.html';
    // The default path is absolute, so it replaces /index.html and keeps only the host of the base
    // address.
    expect(scriptAddress({ googleApiKey: 'k1', googleSignedIn: true }, base)).toBe(
      `http://app.example/maps/api/js?callback=${CALLBACK_NAME}&v=3&key=k1&signed_in=true`,
    );
    expect(scriptAddress({ scriptUrl: 'https://maps.example/maps/api/js', googleClientId: 'c 1' }, base)).toBe(
      `https://maps.example/maps/api/js?callback=${CALLBACK_NAME}&v=3&client=c+1`,
    );
    // This address parses as a URL, so it is the protocol check that turns it down, not the parse
    // error branch.
    expect(() => scriptAddress({ scriptUrl: 'javascript:alert(1)' }, base)).toThrow(MapScriptError);
  });

  it('two viewers request the script once and both get their map at zoom 12 on the given point', async () => {
    const { api, made } = fakeApi();
    const geo = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: geo } });
    // Zero coordinates count as a given point: the widget tests the location object, not its
    // numbers, so the device position is not asked for.
    const a = new MapViewer({ $container: container(), googleApiKey: 'k', location: { lat: 0, lng: 0 } });
    const b = new MapViewer({ $container: container(), googleApiKey: 'k', location: { lat: 49, lng: 8.4 } });
    // The shows are started but not awaited yet, since they stay pending until scriptLoads calls
    // the callback.
    const shown = Promise.all([a.show(), b.show()]);
    await scriptLoads(api);
    await shown;
    expect(scripts).toHaveLength(1);
    expect(made.maps.map((m) => [m.zoom, m.center])).toEqual([
      [MAP_ZOOM, { lat: 0, lng: 0 }],
      [MAP_ZOOM, { lat: 49, lng: 8.4 }],
    ]);
    expect(made.maps[0]!.el.classList).toContain('zeph-comp-mapViewer-map-canvas');
    expect(geo).not.toHaveBeenCalled();
    expect(host[CALLBACK_NAME]).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('centres back at zoom 12, places a dropping marker and reopens its info window on a tap', async () => {
    const { api, made } = fakeApi();
    const v = new MapViewer({ $container: container(), googleApiKey: 'k', location: { lat: 1, lng: 2 } });
    const shown = v.show();
    await scriptLoads(api);
    await shown;
    // Zoom 3 moves the map off its starting value, so the return to 12 below can only come from
    // setLocation.
    made.maps[0]!.setZoom(3);
    v.setLocation({ lat: 5, lng: 6 });
    expect([made.maps[0]!.zoom, made.maps[0]!.center]).toEqual([MAP_ZOOM, { lat: 5, lng: 6 }]);
    const marker = v.drawMarker({ lat: 5, lng: 6 })!;
    expect(made.markers[0]).toMatchObject({ animation: 'drop', position: { lat: 5, lng: 6 } });
    v.openInfoWindow({ content: '<b>Office</b>', marker });
    expect(made.windows[0]!.opened).toBe(1);
    // The tap handler opens the same info window again, so its count goes from 1 to 2.
    api.event.trigger(marker, 'click');
    expect(made.windows[0]!.opened).toBe(2);
    v._resizeContainer();
    expect(made.maps[0]!.resized).toBe(1);
    // without key or client id the script is asked for all the same, after the warning
    new MapViewer({ $container: container() });
    expect(Logger.warn).toHaveBeenCalledWith('No googleClientId or googleApiKey given');
  });

  it('a script that fails to load rejects the show, and the next viewer asks again', async () => {
    const v = new MapViewer({ $container: container(), googleApiKey: 'k', location: { lat: 0, lng: 0 } });
    const shown = v.show();
    await vi.waitFor(() => expect(scripts).toHaveLength(1));
    scripts[0]!.dispatchEvent(new Event('error'));
    // The error handler rejects the shared load, and the catch attached in _loadScript clears the
    // shared promise. That catch was attached before the show began to wait, so the promise is
    // already unset when this line is passed.
    await expect(shown).rejects.toBeInstanceOf(MapScriptError);
    new MapViewer({ $container: container(), googleApiKey: 'k' });
    await vi.waitFor(() => expect(scripts).toHaveLength(2));
  });

  it('without a point and without the device position the show rejects instead of waiting', async () => {
    const { api } = fakeApi();
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) } });
    const v = new MapViewer({ $container: container(), googleApiKey: 'k' });
    const shown = v.show();
    // The script has to arrive first even here: the widget waits for the namespace before it looks
    // for a position.
    await scriptLoads(api);
    await expect(shown).rejects.toBeInstanceOf(MapPositionError);
    vi.unstubAllGlobals();
  });
});
