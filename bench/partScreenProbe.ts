// Page-side probes of the part screen bench, as texts the page runs: timed notes of the
// steps between a tap and the model's first frame (taken from the outside, by wrapping the
// browser's and the library's own entry points), and counts of the GPU objects made.

/** The background is one indexed quad; an indexed draw of more indices than that draws the model. */
const BACKGROUND_INDICES = 6;

/** Runs before the page's scripts. */
export const INIT = `
window.__name = (f) => f;
window.__armed = false;
window.__modelPainted = null;
window.__notes = [];
window.__made = { contexts: 0, programs: 0, textures: 0, programWaitMs: 0 };
const note = (kind, detail) => window.__notes.push({ at: performance.now(), kind, detail });
window.__note = note;
for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
  const draw = C.prototype.drawElements;
  C.prototype.drawElements = function (mode, count, type, offset) {
    const drawn = draw.call(this, mode, count, type, offset);
    if (count > ${BACKGROUND_INDICES} && window.__armed) {
      // measured as the bare engine's load is: once the task that drew has run its script, a
      // read of one pixel waits for the GPU, then the next frame's paint
      window.__armed = false;
      const gl = this;
      window.__modelPainted = new Promise((resolve) => queueMicrotask(() => {
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
        note('model drawn');
        resolve(window.__probe.painted('model frame'));
      }));
    }
    return drawn;
  };
  const program = C.prototype.createProgram;
  C.prototype.createProgram = function () { window.__made.programs++; return program.call(this); };
  const texture = C.prototype.createTexture;
  C.prototype.createTexture = function () { window.__made.textures++; return texture.call(this); };
  // a program's compile is waited for where its state is first read
  for (const name of ['getProgramParameter', 'getProgramInfoLog', 'getShaderInfoLog', 'getShaderParameter']) {
    const f = C.prototype[name];
    C.prototype[name] = function (...a) {
      const t = performance.now();
      try { return f.apply(this, a); } finally { window.__made.programWaitMs += performance.now() - t; }
    };
  }
}
const contexts = new WeakSet();
const getContext = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
  const t = performance.now();
  const ctx = getContext.call(this, type, ...rest);
  if (ctx && /webgl/.test(type) && !contexts.has(this)) {
    contexts.add(this);
    window.__made.contexts++;
    note('context', performance.now() - t);
  }
  return ctx;
};
const PageXHR = window.XMLHttpRequest;
window.XMLHttpRequest = class extends PageXHR {
  constructor() {
    super();
    // registered before the page's own: its time is when the answer reached the scripts
    this.addEventListener('load', () => note('answer', this.__path));
  }
  open(method, url, ...rest) {
    this.__path = new URL(url, location.href).pathname;
    return super.open(method, url, ...rest);
  }
};
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(...a) {
    super(...a);
    note('worker made');
    this.addEventListener('message', () => note('worker answer'));
  }
  postMessage(...a) {
    note('worker post');
    return super.postMessage(...a);
  }
};
new MutationObserver((records) => {
  for (const r of records) for (const n of r.addedNodes) {
    if (n.nodeType !== 1) continue;
    if (n.matches('.ViewProject')) note('part screen');
    if (n.matches('.View3D')) note('3D screen');
  }
}).observe(document, { childList: true, subtree: true });
`;

/** Runs once the app is up: wraps the viewer widget's steps, and the helpers the bench awaits. */
export const PROBE = `
(() => {
  const note = window.__note;
  const W = window.zeph.components.WebViewer3D.prototype;
  const createBackend = W._createBackend;
  W._createBackend = function () {
    note('viewer backend');
    createBackend.call(this);
    note('viewer backend made');
    const engine = this.getEngine();
    if (!engine) return;
    const render = engine.render.bind(engine);
    engine.render = () => {
      note('render');
      render();
      note('render done');
    };
  };
  const load = W.loadByVarset;
  W.loadByVarset = function (...a) {
    note('load');
    return load.apply(this, a);
  };
})();
window.__probe = {
  /** After the next frame's paint; \`kind\`, when given, notes the frame's start. */
  painted(kind) {
    return new Promise((resolve) => requestAnimationFrame(() => {
      if (kind) window.__note(kind);
      const c = new MessageChannel();
      c.port1.onmessage = () => { c.port1.close(); resolve(performance.now()); };
      c.port2.postMessage(null);
    }));
  },
  /** The next drawing of a model is measured (armed before the tap). */
  arm() {
    window.__modelPainted = null;
    window.__armed = true;
  },
  /** When the first model drawn since \`arm\` was painted. */
  async modelDrawn() {
    for (;;) {
      if (window.__modelPainted) return window.__modelPainted;
      await new Promise((r) => requestAnimationFrame(r));
    }
  },
  async tableShownAfter(t, selector) {
    for (;;) {
      if (document.querySelector(selector)) return window.__probe.painted();
      await new Promise((r) => requestAnimationFrame(r));
    }
  },
  requests(from, to) {
    return performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= from && e.startTime <= to && new URL(e.name).pathname.startsWith('/service/'))
      .map((e) => ({ path: new URL(e.name).pathname, url: e.name, start: e.startTime, end: e.responseEnd }));
  },
  /** Forgets the notes so far: the probe keeps only what the next tap needs. */
  forget() {
    window.__notes.length = 0;
  },
  notes(from, to) {
    return window.__notes.filter((n) => n.at >= from && n.at <= to);
  },
  made() {
    return { ...window.__made };
  },
};
`;
