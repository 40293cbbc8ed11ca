// Named templates registered from store texts of script blocks, rendered by JsRender.
import jsrender from 'jsrender';
import { Logger } from '../base/logger.ts';
import { core } from '../core/zeph.core.ts';

export type TemplateHelpers = Record<string, unknown>;

interface CompiledTemplate {
  render(data: unknown, helpers?: TemplateHelpers): string;
}

interface JsRenderApi {
  templates(name: string, markup: string): CompiledTemplate;
}

// The package's CommonJS form hands out a factory; called without jQuery it gives the plain engine.
const engine = (jsrender as unknown as (jq?: unknown) => JsRenderApi)();

const registered = new Map<string, CompiledTemplate>();
const loads = new Map<string, Promise<void>>();

function fetchStore(url: string): Promise<string> {
  return Promise.resolve(core.ajax<string>({ url, dataType: 'text' }));
}

/** Every top-level script block of a store text, in text order. */
export function parseStore(text: string): Array<{ id: string; markup: string }> {
  const doc = new DOMParser().parseFromString(`<body>${text}</body>`, 'text/html');
  const blocks: Array<{ id: string; markup: string }> = [];
  for (const node of Array.from(doc.body.children)) {
    if (node.tagName !== 'SCRIPT' || !node.id) continue;
    blocks.push({ id: node.id, markup: node.textContent ?? '' });
  }
  return blocks;
}

function register(text: string): void {
  for (const { id, markup } of parseStore(text)) {
    try {
      // a later block of the same id replaces the earlier one
      registered.set(id, engine.templates(id, markup));
    } catch (e) {
      // one broken block must not take the rest of the store with it
      Logger.error('template could not be compiled: ' + id, e);
    }
  }
}

export const Template = {
  /**
   * Registers a store once per key. Without a text the key is fetched as an address.
   * Later calls with the same key share the first promise and register nothing.
   */
  load(key: string, text?: string): Promise<void> {
    let p = loads.get(key);
    if (!p) {
      if (text) {
        // a given text registers at once, so exists() and render() serve right after load()
        register(text);
        p = Promise.resolve();
      } else {
        p = fetchStore(key).then(register);
      }
      loads.set(key, p);
    }
    return p;
  },

  exists(id: string): boolean {
    return registered.has(id);
  },

  render(id: string, data?: unknown, helpers?: TemplateHelpers): string | undefined {
    const tmpl = registered.get(id);
    if (!tmpl) {
      Logger.error('template not found: ' + id);
      return undefined;
    }
    return tmpl.render(data ?? {}, helpers);
  },
};

export default Template;
