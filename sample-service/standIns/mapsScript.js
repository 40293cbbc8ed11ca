// Stand-in of the maps service's script for the sample service: publishes a small maps namespace
// (map, marker, circle, info window, events, a geocoder over the sample offices) that draws its
// map itself, a Web Mercator grid with the known towns, without tiles from anywhere.
(function (global) {
  'use strict';
  // Edge length of the world in pixels at zoom 0. It doubles with each level, so at zoom 1 the
  // world is 512 pixels wide.
  const TILE = 256;
  const MIN_ZOOM = 1;
  const MAX_ZOOM = 18;

  // The places the geocoder knows: an address is found when it holds nothing but their names.
  const PLACES = [
    { lat: 49.0069, lng: 8.4037, names: ['Vizirav GmbH', 'Hafenstraße 12', '76131', 'Karlsruhe', 'Germany'] },
    { lat: 53.5445, lng: 9.9937, names: ['Vizirav GmbH', 'Speicherweg 3', '20457', 'Hamburg', 'Germany'] },
    { lat: 52.517, lng: 13.3889, names: ['Vizirav GmbH', 'Lindenallee 48', '10117', 'Berlin', 'Germany'] },
    { lat: 48.1351, lng: 11.582, names: ['Vizirav GmbH', 'Isartorplatz 7', '80331', 'München', 'Germany'] },
    { lat: 50.9375, lng: 6.9603, names: ['Vizirav GmbH', 'Rheinufer 21', '50668', 'Köln', 'Germany'] },
    { lat: 48.7758, lng: 9.1829, names: ['Vizirav GmbH', 'Schlossgartenweg 2', '70173', 'Stuttgart', 'Germany'] },
    { lat: 45.764, lng: 4.8357, names: ['Vizirav SARL', '12 rue des Ateliers', '69002', 'Lyon', 'France'] },
    { lat: 45.4642, lng: 9.19, names: ['Vizirav S.r.l.', 'Via dei Mulini 5', '20121', 'Milano', 'Italy'] },
    { lat: 41.3851, lng: 2.1734, names: ['Vizirav S.L.', 'Calle del Puerto 9', '08039', 'Barcelona', 'Spain'] },
    { lat: 53.4808, lng: -2.2426, names: ['Vizirav Ltd.', '4 Canal Wharf', 'M1 3LA', 'Manchester', 'United Kingdom'] },
    { lat: 47.3769, lng: 8.5417, names: ['Vizirav AG', 'Seestrasse 30', '8002', 'Zürich', 'Switzerland'] },
    { lat: 48.3069, lng: 14.2858, names: ['Vizirav GmbH', 'Donaulände 14', '4020', 'Linz', 'Austria'] },
    { lat: 51.1079, lng: 17.0385, names: ['Vizirav Sp. z o.o.', 'ul. Fabryczna 6', '50-001', 'Wrocław', 'Poland'] },
    { lat: 42.3601, lng: -71.0589, names: ['Vizirav Inc.', '200 Harbor Drive', '02110', 'Boston', 'United States'] },
    { lat: 43.6532, lng: -79.3832, names: ['Vizirav Canada Inc.', '120 Front Street West', 'M5J 2L7', 'Toronto', 'Canada'] },
    { lat: 31.2304, lng: 121.4737, names: ['Vizirav Trading Co., Ltd.', '88 Century Avenue', '200120', 'Shanghai', 'China'] },
    { lat: 35.6812, lng: 139.7671, names: ['Vizirav K.K.', '2-1 Marunouchi', '100-0005', 'Tokyo', 'Japan'] },
  ];

  // Keyed weakly by target: any object can have listeners without extra fields, and its entry does
  // not keep it alive.
  const listenersOf = new WeakMap();
  const event = {
    addListener(target, name, handler) {
      let byName = listenersOf.get(target);
      if (!byName) listenersOf.set(target, (byName = new Map()));
      // A set per event name, so adding the same handler twice registers it once, and either
      // returned handle removes it.
      if (!byName.has(name)) byName.set(name, new Set());
      byName.get(name).add(handler);
      return { remove: () => byName.get(name).delete(handler) };
    },
    trigger(target, name, ...args) {
      const set = listenersOf.get(target)?.get(name);
      // Runs over a copy, so a handler that adds or removes listeners does not change the current
      // round.
      if (set) for (const h of Array.from(set)) h(...args);
    },
  };

  // Values are turned into numbers but neither wrapped nor limited, so a longitude past 180 stays
  // as it is. There are no setters, which lets instances be shared between map, markers and
  // callers.
  class LatLng {
    constructor(lat, lng) {
      this._lat = Number(lat);
      this._lng = Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }
  // Takes plain numbers as well as objects with `lat()` and `lng()` methods, and hands a LatLng
  // back unchanged.
  const toLatLng = (p) => (p instanceof LatLng ? p : new LatLng(typeof p.lat === 'function' ? p.lat() : p.lat, typeof p.lng === 'function' ? p.lng() : p.lng));

  // Web Mercator: world pixels at a zoom level
  function project(p, zoom) {
    const scale = TILE * Math.pow(2, zoom);
    // At the poles the sine is 1 or -1 and the logarithm below would be infinite; the limit stops
    // at about 89.2 degrees.
    const s = Math.min(Math.max(Math.sin((p.lat() * Math.PI) / 180), -0.9999), 0.9999);
    // x grows to the east and y to the south. At zoom 1 the point 0,0 lands on 256,256, the middle
    // of the 512-pixel world.
    return { x: ((p.lng() + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  }
  function unproject(x, y, zoom) {
    const scale = TILE * Math.pow(2, zoom);
    const lng = (x / scale) * 360 - 180;
    // Undoes the y formula of `project`: y = 256 at zoom 1 gives n = 0 and so latitude 0. Both
    // functions must be changed together, or dragging would drift.
    const n = Math.PI - (2 * Math.PI * y) / scale;
    return new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng);
  }

  // The view is just a centre and a zoom level. Whatever changes one of them calls `_draw`, which
  // repaints the canvas and then moves the overlays to match.
  class MapView {
    constructor(el, options) {
      this._el = el;
      // A missing zoom becomes 12, while a given 0 is kept and raised to the minimum by
      // `clampZoom`.
      this._zoom = clampZoom(options?.zoom ?? 12);
      this._center = toLatLng(options?.center ?? { lat: 0, lng: 0 });
      this._overlays = new Set();
      el.classList.add('standin-map');
      // The canvas, layer and buttons are placed absolutely and need a positioned parent; an
      // inline position the page has already set is respected.
      el.style.position = el.style.position || 'relative';
      el.style.overflow = 'hidden';
      // Without this the browser would take touch drags for scrolling and cancel the pointer
      // events.
      el.style.touchAction = 'none';
      this._canvas = document.createElement('canvas');
      this._canvas.className = 'standin-map-canvas';
      this._canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
      this._layer = document.createElement('div');
      this._layer.className = 'standin-map-overlays';
      // The layer covers the canvas but lets the pointer through, so drags still reach the canvas.
      // Markers and info windows turn pointer events on again for themselves.
      this._layer.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none';
      const controls = document.createElement('div');
      controls.style.cssText = 'position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;gap:4px';
      for (const [text, step, label] of [['+', 1, 'Zoom in'], ['\u2212', -1, 'Zoom out']]) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = step > 0 ? 'standin-map-zoom-in' : 'standin-map-zoom-out';
        b.textContent = text;
        b.setAttribute('aria-label', label);
        b.style.cssText = 'width:32px;height:32px;border:1px solid #bbb;border-radius:4px;background:#fff;font:18px sans-serif;cursor:pointer';
        b.addEventListener('click', (e) => {
          // Keeps the click from reaching handlers on the map element or the page around it.
          e.stopPropagation();
          this.setZoom(this._zoom + step);
        });
        controls.append(b);
      }
      const credit = document.createElement('div');
      credit.textContent = 'Sample map';
      credit.style.cssText = 'position:absolute;left:6px;bottom:4px;font:11px sans-serif;color:#567';
      el.append(this._canvas, this._layer, controls, credit);
      this._bindDrag();
      this._draw();
    }

    setCenter(c) {
      this._center = toLatLng(c);
      this._draw();
    }
    getCenter() {
      return this._center;
    }
    setZoom(z) {
      this._zoom = clampZoom(z);
      this._draw();
    }
    getZoom() {
      return this._zoom;
    }

    /** Page pixels of a point, relative to the map element. */
    _toScreen(p) {
      // Distance from the centre in world pixels, shifted by half the element. At zoom 1, centred
      // on 0,0 and 400 pixels wide, longitude 90 gives 384 - 256 + 200 = 328.
      const c = project(this._center, this._zoom);
      const q = project(toLatLng(p), this._zoom);
      return { x: q.x - c.x + this._el.clientWidth / 2, y: q.y - c.y + this._el.clientHeight / 2 };
    }

    _bindDrag() {
      let last = null;
      this._el.addEventListener('pointerdown', (e) => {
        // Only a press on the canvas starts a drag, so the buttons, markers and info windows keep
        // their own clicks.
        if (e.target !== this._canvas) return;
        last = { x: e.clientX, y: e.clientY };
        // With the pointer captured, moves keep arriving after it leaves the map, and so does the
        // release that ends the drag.
        this._canvas.setPointerCapture(e.pointerId);
      });
      this._el.addEventListener('pointermove', (e) => {
        if (!last) return;
        const c = project(this._center, this._zoom);
        // The centre moves against the pointer: dragging 10 pixels to the right shifts it 10
        // pixels west, so the map seems to stick to the hand. `last` then advances, as each event
        // adds just its own step.
        this._center = unproject(c.x - (e.clientX - last.x), c.y - (e.clientY - last.y), this._zoom);
        last = { x: e.clientX, y: e.clientY };
        this._draw();
      });
      const end = () => (last = null);
      this._el.addEventListener('pointerup', end);
      this._el.addEventListener('pointercancel', end);
      this._el.addEventListener(
        'wheel',
        (e) => {
          // Stops the page from scrolling along; it takes effect because the listener is
          // registered as not passive.
          e.preventDefault();
          this.setZoom(this._zoom + (e.deltaY < 0 ? 1 : -1));
        },
        { passive: false },
      );
    }

    _draw() {
      const w = this._el.clientWidth;
      const h = this._el.clientHeight;
      const ratio = global.devicePixelRatio || 1;
      const cv = this._canvas;
      // Assigning a canvas size clears it and resets its state, so that is done only on a real
      // change. The canvas holds `ratio` times as many pixels as the element, which keeps lines
      // sharp on dense screens.
      if (cv.width !== Math.round(w * ratio) || cv.height !== Math.round(h * ratio)) {
        cv.width = Math.round(w * ratio);
        cv.height = Math.round(h * ratio);
      }
      const g = cv.getContext('2d');
      if (!g) return;
      // From here on coordinates are CSS pixels. The transform is set and not multiplied, so
      // repeated draws do not add up.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.fillStyle = '#dfe9f0';
      g.fillRect(0, 0, w, h);
      const topLeft = this._unprojectScreen(0, 0);
      const bottomRight = this._unprojectScreen(w, h);
      // An element without width spans 0 degrees; the fallback of 1 keeps the step above 0, where
      // the loops below would start at NaN.
      const spanLng = Math.abs(bottomRight.lng() - topLeft.lng()) || 1;
      // A span of 30 degrees asks for a step of 6 and gets 10, so the lines stay few and fall on
      // round values.
      const step = niceStep(spanLng / 5);
      g.strokeStyle = '#b8cad8';
      g.lineWidth = 1;
      g.fillStyle = '#6b8396';
      g.font = '11px sans-serif';
      // Starts at the first multiple of the step inside the view: a left edge at 8.3 with step 5
      // gives 10.
      for (let lng = Math.ceil(topLeft.lng() / step) * step; lng <= bottomRight.lng(); lng += step) {
        // The half pixel centres a line one unit wide on a pixel column, so it is not smeared over
        // two. The latitude passed in does not matter for x.
        const x = Math.round(this._toScreen(new LatLng(0, lng)).x) + 0.5;
        g.beginPath();
        g.moveTo(x, 0);
        g.lineTo(x, h);
        g.stroke();
        g.fillText(formatDeg(lng, 'E', 'W', step), x + 3, 12);
      }
      // Runs from the bottom edge up, as latitude grows northwards while y grows downwards.
      for (let lat = Math.ceil(bottomRight.lat() / step) * step; lat <= topLeft.lat(); lat += step) {
        const y = Math.round(this._toScreen(new LatLng(lat, this._center.lng())).y) + 0.5;
        g.beginPath();
        g.moveTo(0, y);
        g.lineTo(w, y);
        g.stroke();
        g.fillText(formatDeg(lat, 'N', 'S', step), 3, y - 3);
      }
      g.font = '12px sans-serif';
      for (const place of PLACES) {
        const s = this._toScreen(new LatLng(place.lat, place.lng));
        // The margins keep a town whose dot is just outside, since its name may still reach into
        // the view.
        if (s.x < -50 || s.y < -20 || s.x > w + 50 || s.y > h + 20) continue;
        g.fillStyle = '#8a9aa8';
        g.beginPath();
        g.arc(s.x, s.y, 3, 0, 2 * Math.PI);
        g.fill();
        g.fillStyle = '#34495e';
        g.fillText(place.names[3], s.x + 6, s.y + 4);
      }
      // Comes last, so overlays follow each pan, zoom and resize.
      for (const o of this._overlays) o._place(this);
    }

    /**
     * Inverse of `_toScreen`; `_draw` uses it to learn which degrees lie at the corners.
     */
    _unprojectScreen(x, y) {
      const c = project(this._center, this._zoom);
      return unproject(c.x + x - this._el.clientWidth / 2, c.y + y - this._el.clientHeight / 2, this._zoom);
    }
  }
  // Something that is not a number counts as 0 and ends up at the minimum zoom; fractions are
  // rounded, so 4.5 becomes 5.
  const clampZoom = (z) => Math.min(Math.max(Math.round(Number(z) || 0), MIN_ZOOM), MAX_ZOOM);
  function niceStep(raw) {
    const p = Math.pow(10, Math.floor(Math.log10(raw)));
    // Picks the next of 1, 2, 5 or 10 times the power of ten below: 0.03 lies above 0.02, so the
    // step is 0.05.
    for (const m of [1, 2, 5, 10]) if (raw <= m * p) return m * p;
    return 10 * p;
  }
  function formatDeg(v, pos, neg, step) {
    // Just enough decimals to tell neighbouring lines apart: a step of 0.05 gives two, a step of 1
    // or more gives none, and six is the limit.
    const digits = step >= 1 ? 0 : Math.min(6, Math.ceil(-Math.log10(step)));
    return Math.abs(v).toFixed(digits) + '\u00b0' + (v >= 0 ? pos : neg);
  }

  // the map redraws when its owner says its size changed
  const origTrigger = event.trigger;
  // The map redraws before the listeners run, so a resize handler already finds the new layout.
  event.trigger = (target, name, ...args) => {
    if (target instanceof MapView && name === 'resize') target._draw();
    origTrigger(target, name, ...args);
  };

  // Ties an element to at most one map. A subclass must set `_node` before calling `setMap` and
  // provide `_place(map)`, which is called on attaching and after each redraw.
  class Overlay {
    setMap(map) {
      // Leaves the old map first, so that map no longer moves this overlay; passing null stops
      // there and just takes it off.
      this._map?._overlays.delete(this);
      this._node?.remove();
      this._map = map || null;
      if (!this._map) return;
      this._map._overlays.add(this);
      this._map._layer.append(this._node);
      this._place(this._map);
    }
    getMap() {
      return this._map ?? null;
    }
  }

  class Marker extends Overlay {
    constructor(options) {
      super();
      this._position = toLatLng(options.position);
      const node = document.createElement('div');
      node.className = 'standin-map-marker';
      // The negative margins put the tip of the 26 x 38 pin on the point: 13 pixels to the left
      // and 38 up.
      node.style.cssText = 'position:absolute;width:26px;height:38px;margin:-38px 0 0 -13px;pointer-events:auto;cursor:pointer;transition:transform .35s ease-out';
      node.innerHTML =
        '<svg viewBox="0 0 26 38" width="26" height="38"><path d="M13 1C6.4 1 1 6.3 1 12.8 1 22 13 37 13 37s12-15 12-24.2C25 6.3 19.6 1 13 1z" fill="#e4473c" stroke="#9e2a22" stroke-width="1.5"/><circle cx="13" cy="13" r="4.5" fill="#7d1d17"/></svg>';
      node.addEventListener('click', (e) => {
        e.stopPropagation();
        event.trigger(this, 'click');
      });
      this._node = node;
      if (options.animation === Animation.DROP) {
        node.style.transform = 'translateY(-200px)';
        // Two frames are needed: the pin must be painted once at its raised position before the
        // offset is cleared, otherwise there is nothing for the transition to animate.
        requestAnimationFrame(() => requestAnimationFrame(() => (node.style.transform = '')));
      }
      if (options.map) this.setMap(options.map);
    }
    getPosition() {
      return this._position;
    }
    setPosition(p) {
      this._position = toLatLng(p);
      if (this._map) this._place(this._map);
    }
    _place(map) {
      const s = map._toScreen(this._position);
      this._node.style.left = s.x + 'px';
      this._node.style.top = s.y + 'px';
      // An info window is not among the map's overlays. It moves with the marker it is anchored
      // to, both on redraws and on `setPosition`.
      for (const w of openWindows) if (w._anchor === this) w._place(map);
    }
  }

  class Circle extends Overlay {
    constructor(options) {
      super();
      this._center = toLatLng(options.center);
      this._radius = Number(options.radius) || 0;
      const node = document.createElement('div');
      node.className = 'standin-map-circle';
      node.style.cssText = 'position:absolute;border:2px solid #e4473c;background:rgba(228,71,60,.2);border-radius:50%;box-sizing:border-box';
      this._node = node;
      if (options.map) this.setMap(options.map);
    }
    _place(map) {
      // metres per pixel at this latitude
      const mpp = (156543.03392 * Math.cos((this._center.lat() * Math.PI) / 180)) / Math.pow(2, map._zoom);
      // On the equator at zoom 10 a pixel covers about 152.9 metres, so a radius of 15,290 metres
      // becomes 100 pixels. Away from the equator a pixel covers less ground and the circle grows.
      const r = this._radius / mpp;
      const s = map._toScreen(this._center);
      // Left and top name the corner of the box, hence the centre minus the radius; the border is
      // counted inside that size.
      Object.assign(this._node.style, { left: s.x - r + 'px', top: s.y - r + 'px', width: 2 * r + 'px', height: 2 * r + 'px' });
    }
  }

  // Shared by the maps of the page; markers search it for windows anchored to them.
  const openWindows = new Set();
  class InfoWindow {
    constructor(options) {
      this._content = options?.content ?? '';
      const node = document.createElement('div');
      node.className = 'standin-map-infowindow';
      // Centred over the point and lifted by 44 pixels, which clears the 38-pixel pin by 6.
      node.style.cssText =
        'position:absolute;transform:translate(-50%,-100%);margin-top:-44px;max-width:260px;padding:10px 28px 10px 12px;background:#fff;border-radius:6px;box-shadow:0 2px 8px rgba(0,0,0,.3);font:13px sans-serif;pointer-events:auto';
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'standin-map-infowindow-close';
      close.textContent = '\u00d7';
      close.style.cssText = 'position:absolute;right:4px;top:2px;border:none;background:none;font:18px sans-serif;cursor:pointer';
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        this.close();
      });
      this._body = document.createElement('div');
      this._body.className = 'standin-map-infowindow-content';
      node.append(close, this._body);
      this._node = node;
      // Goes through the setter so that first and later content are handled alike; it needs
      // `_body`, so it comes after the element is built.
      this.setContent(this._content);
    }
    setContent(content) {
      this._content = content;
      // like the service, content is markup or a node; its owner vouches for it
      if (content instanceof Node) this._body.replaceChildren(content);
      else this._body.innerHTML = String(content);
    }
    getContent() {
      return this._content;
    }
    open(map, anchor) {
      this._map = map;
      this._anchor = anchor;
      // Opening again moves the same element to the end of the layer, so there is no second copy
      // and it lies on top.
      map._layer.append(this._node);
      openWindows.add(this);
      this._place(map);
    }
    close() {
      this._node.remove();
      openWindows.delete(this);
      // Fires for the close button and for a direct call of `close()` alike.
      event.trigger(this, 'closeclick');
    }
    _place(map) {
      if (!this._anchor) return;
      const s = map._toScreen(this._anchor.getPosition());
      this._node.style.left = s.x + 'px';
      this._node.style.top = s.y + 'px';
    }
  }

  const GeocoderStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST' };
  function findPlace(address) {
    const text = String(address || '').toLowerCase();
    if (!text.trim()) return null;
    for (const place of PLACES) {
      let rest = text;
      // Longest names go first: if "canada" were removed before "vizirav canada inc.", the firm's
      // name would no longer match and its remains would spoil the result.
      const names = place.names.map((n) => n.toLowerCase()).sort((a, b) => b.length - a.length);
      for (const n of names) rest = rest.split(n).join('');
      const townOrZip = text.includes(place.names[2].toLowerCase()) || text.includes(place.names[3].toLowerCase());
      // Nothing but commas and spaces may be left, and the town or the postal code must be there.
      // "Hamburg, Germany" is found; "Germany" alone is not, nor is "Hamburg Altona", which leaves
      // "altona".
      if (townOrZip && rest.replace(/[,\s]/g, '') === '') return place;
    }
    return null;
  }
  class Geocoder {
    geocode(request, callback) {
      // answers come later, as the service's do
      setTimeout(() => {
        // A request without a text address gets null, whereas an unknown address gets an empty
        // list; callers tell the two apart by the status.
        if (!request || typeof request.address !== 'string') return callback(null, GeocoderStatus.INVALID_REQUEST);
        const place = findPlace(request.address);
        if (!place) return callback([], GeocoderStatus.ZERO_RESULTS);
        // The firm's name is left out of the formatted address: "Speicherweg 3, 20457, Hamburg,
        // Germany".
        callback([{ formatted_address: place.names.slice(1).join(', '), geometry: { location: new LatLng(place.lat, place.lng) } }], GeocoderStatus.OK);
      }, 0);
    }
  }

  // Declared after Marker, which reads it in its constructor; that works because markers are
  // created once the whole script has run.
  const Animation = { DROP: 2, BOUNCE: 1 };
  // An existing `google` object is kept with its other members; its `maps` entry is replaced.
  global.google = global.google || {};
  global.google.maps = { Map: MapView, Marker, Circle, InfoWindow, Geocoder, GeocoderStatus, LatLng, Animation, event, version: '3-standin' };
})(window);
