// The sample catalog service on a free port for the service modules' wire tests (Vitest only).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSampleService, type SampleService } from '../sample-service/server.ts';
import type { LoggedRequest, Route } from '../sample-service/http.ts';
import { core } from '../src/components/core/zeph.core.ts';

export const API_KEY = 'wire-key';

export interface WireService {
  readonly service: SampleService;
  readonly base: string;
  /** The request log since the last test began. */
  readonly requests: LoggedRequest[];
  last(): LoggedRequest;
  /** Parameter names in wire order. */
  names(entry?: LoggedRequest): string[];
  param(name: string, entry?: LoggedRequest): string | undefined;
}

/** Starts the service for the file's tests and points zeph.core at it before each test. */
export function useWireService(routes: Route[] = []): WireService {
  let service!: SampleService;
  let base = '';
  beforeAll(async () => {
    service = createSampleService({ routes });
    base = await service.listen(0);
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.requests.length = 0;
    core.setServiceBaseUrl(base);
    core.setServicePrefix('');
    core.setApiKey(API_KEY);
    core.setUserInfo({});
    core.setLanguage('english');
    core.setRequestDefaults({ timeout: 20000, error: null });
  });
  const kit: WireService = {
    get service() {
      return service;
    },
    get base() {
      return base;
    },
    get requests() {
      return service.requests;
    },
    last: () => service.requests[service.requests.length - 1],
    names: (entry) => (entry ?? kit.last()).params.map(([n]) => n),
    param: (name, entry) => (entry ?? kit.last()).params.find(([n]) => n === name)?.[1],
  };
  return kit;
}

/** A node of a listing or a hit list, as the wire tests read it. */
export interface WireNode {
  path: string;
  name: string;
  type: string;
  virtpath?: string;
  lines?: unknown[];
  geometric: { distance: number };
}

/** The answers of the sample service that the wire tests look into. */
export interface WireAnswer {
  index: { nodes: WireNode[]; parents: WireNode[]; varsettransfer: string; NB: string };
  items_size: number;
  suggestions: string[];
  templates: unknown[];
  classsystems: unknown[];
  views: { svgUrl: string }[];
  fields: [string, string | null, string][];
  method: string;
}

/** The lines of part-line details. */
export type WireLines = { lines: { variables: { name: string }[] }[] }[];

/** The failure a request promise rejects with, as the wire tests read it. */
export interface WireFailure {
  status: number;
  errorText: string;
  request: { status: number; responseText: string };
}

/** The failure of a promise expected to reject. */
export function failureOf(p: Promise<unknown>): Promise<WireFailure> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: WireFailure) => e,
  );
}
