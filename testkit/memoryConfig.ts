// An in-memory stand-in for the app's configuration, for unit tests that replace src/app/Config.ts:
//   const config = await vi.hoisted(async () => (await import('<path>/testkit/memoryConfig.ts')).createMemoryConfig());
//   vi.mock('../Config.ts', () => ({ Config: config.Config }));
// Values are copied in and out, as the real one hands out copies of what it keeps.

type Listener = (value: unknown) => void;

export interface MemoryConfig {
  /** what a read sees, by dotted key */
  values: Record<string, unknown>;
  /** every write, in order */
  writes: Array<[string, unknown]>;
  saves: { count: number };
  Config: {
    getValueForKey(key: string | string[], def?: unknown): unknown;
    getValueForKeyOnPlatform(key: string, def?: unknown): unknown;
    hasKey(key: string): boolean;
    hasValueForKey(key: string): boolean;
    setValueForKey(key: string, value: unknown): boolean;
    onValueChanged(key: string, listener: Listener): () => void;
    save(): Promise<void>;
  };
}

export function createMemoryConfig(initial: Record<string, unknown> = {}): MemoryConfig {
  const values: Record<string, unknown> = structuredClone(initial);
  const writes: Array<[string, unknown]> = [];
  const saves = { count: 0 };
  const listeners = new Map<string, Set<Listener>>();
  const read = (key: string, def?: unknown) => (key in values ? structuredClone(values[key]) : def);
  return {
    values,
    writes,
    saves,
    Config: {
      getValueForKey: (key, def) => read(Array.isArray(key) ? key.join('.') : key, def),
      getValueForKeyOnPlatform: read,
      hasKey: (key) => key in values,
      hasValueForKey: (key) => key in values,
      setValueForKey(key, value) {
        writes.push([key, value]);
        values[key] = structuredClone(value);
        for (const l of listeners.get(key) ?? []) l(value);
        return true;
      },
      onValueChanged(key, listener) {
        let set = listeners.get(key);
        if (!set) listeners.set(key, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
      save: async () => void saves.count++,
    },
  };
}
