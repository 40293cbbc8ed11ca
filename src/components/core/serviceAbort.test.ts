/*
 * Checks that abort() on the promises of the service modules ends in a rejection that speaks of an
 * abort. The table cases abort in the same tick as they start. The last case aborts a download
 * order that is already polling: the routes answer the order with the address of a status file,
 * that file stays at 404, and the `polled` hook tells the test when it was first asked for.
 */
import { describe, expect, it } from 'vitest';
import { core } from './zeph.core.ts';
import { index } from './zeph.index.ts';
import { table } from './zeph.table.ts';
import { search } from './zeph.search.ts';
import { order, type DownloadResult } from './zeph.order.ts';
import { sendText, type Route } from '../../../sample-service/http.ts';
import { useWireService } from '../../../testkit/wireTestService.ts';
import type { AbortablePromise } from './requestTypes.ts';

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
const IDENT = `{${BOLT}},{D=6},{L=45}`;

// a status file that is never ready, and word of each time it was asked for
let polled: () => void = () => undefined;
const routes: Route[] = [
  { path: '/stub/cgi-bin/cgi2optra.exe', handle: (req, res) => sendText(res, 200, `http://${req.headers.host}/stub/hold/download.xml`) },
  {
    path: '/stub/hold/download.xml',
    handle: (_req, res) => {
      // The hook runs before the 404 is sent, so the abort may overtake the answer to the first
      // poll.
      polled();
      sendText(res, 404, 'not yet');
    },
  },
];
const wire = useWireService(routes);

/** What a promise rejected with; fails the test when it resolves. */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  // Both handlers sit in one `then`, so the error made for a resolved promise rejects the test
  // instead of being returned as if it were the abort.
  return p.then(
    () => Promise.reject(new Error('resolved although aborted')),
    (e: unknown) => e,
  );
}

/**
 * Failures come in several shapes, read in the order errorText, message, status 0. A transport
 * failure with errorText "abort" therefore gives "abort", not its longer message.
 */
const abortText = (e: unknown): string => {
  const r = e as { errorText?: string; statusText?: string; status?: number; message?: string };
  return r.errorText ?? r.message ?? (r.status === 0 ? 'abort' : String(r.statusText));
};

describe('promises of the service modules can be aborted', () => {
  it.each<[string, () => AbortablePromise<unknown>]>([
    ['index listing', () => index.getNodeInfoAsync({ path: 'demo_fasteners/' })],
    ['technical views', () => index.getTechViewsAsync({ path: BOLT })],
    ['part table', () => table.getTableInfoAsync({ path: BOLT })],
    ['full-text search', () => search.startFullTextSearchAsync({ query: 'bolt' })],
    ['part-line details', () => search.getResponseData({ data: { query: 'bolt', index: { nodes: [{ path: BOLT }] } } })],
    ['CAD format records', () => order.getCadFormatListAsJsonAsync()],
    ['download order', () => order.orderData(IDENT, BOLT, '', 'STL', {}, false, 0.02)],
  ])('%s', async (_name, start) => {
    const p = start();
    p.abort();
    expect(abortText(await rejection(p))).toMatch(/abort/);
  });

  it('a download order aborted while it polls stops polling and rejects', async () => {
    core.setServiceBaseUrl(wire.base + '/stub');
    // The executor runs at once, so the hook is in place before the order is sent and the first
    // poll cannot be missed.
    const firstPoll = new Promise<void>((r) => (polled = r));
    const p = order.orderData(IDENT, BOLT, '', 'STL', {}, false, 60);
    await firstPoll;
    p.abort();
    // the poll interval is a minute: only the abort can end the order this soon
    expect(((await rejection(p)) as DownloadResult).message).toBe('abort');
    expect(wire.requests.filter((r) => r.path.endsWith('download.xml'))).toHaveLength(1);
  });
});
