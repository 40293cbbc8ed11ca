/*
 * Calls operations of the service modules against a test server and looks at the parameter names
 * that arrive. Each case sets the same user record, makes one call and states whether the user's
 * fields must be on the wire. Where they must, their place is checked as well as their presence:
 * they form one block at the end, followed by the key alone.
 */
import { describe, expect, it } from 'vitest';
import { core } from './zeph.core.ts';
import { index } from './zeph.index.ts';
import { table } from './zeph.table.ts';
import { preview } from './zeph.preview.ts';
import { exports } from './zeph.exports.ts';
import { search } from './zeph.search.ts';
import { geosearch } from './zeph.geosearch.ts';
import { classification } from './zeph.classification.ts';
import { order } from './zeph.order.ts';
import { useWireService } from '../../../testkit/wireTestService.ts';

const wire = useWireService();
const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
const USER = { firstname: 'Ada', lastname: 'Lovelace', userfirm: 'Engines Ltd', email: 'ada@example.com', appversion: '1.0' };

// The user's address goes with the requests that make or send a model, and with nothing else.
describe('user information on the wire', () => {
  it.each([
    ['index', () => index.getNodeInfoAsync({ path: 'demo_fasteners/' }), false],
    ['table', () => table.getTableInfoAsync({ path: BOLT }), false],
    ['model identity', () => table.getMIdentAsync({ path: BOLT }), false],
    ['full-text search', () => search.startFullTextSearchAsync({ query: 'bolt' }), false],
    ['auto-completion', () => search.startAutoCompletionSearchAsync({ query: 'bo' }), false],
    ['search by part', () => geosearch.startGeoSearchByProjectAsync({ path: BOLT }), false],
    ['class systems', () => classification.list({ path: 'demo_fasteners/' }), false],
    ['format list', () => order.getCadFormatListAsync(), false],
    ['technical views', () => index.getTechViewsAsync({ path: BOLT }), true],
    ['derivation views', () => index.getDerivationViewsAsync({ path: BOLT }), true],
    ['3D preview', () => preview.get3dPreviewAsync({ path: BOLT, format: 'STROVANE3D' }), true],
    ['export address', () => exports.getExportFileUrlAsync({ path: BOLT, format: 'STL' }), true],
    ['export content', () => exports.getExportFileContentAsync({ path: BOLT, format: 'OBJ' }), true],
    ['mail order', () => order.orderAsync(`{${BOLT}}`, 'ada@example.com', 'STL', 'Generate'), true],
  ])('%s (carries the address: %s)', async (_what, call, carries) => {
    // Each case hands over a fresh copy, so USER stays the fixed list of names that the checks
    // below rely on.
    core.setUserInfo({ ...USER });
    await call();
    const names = wire.names();
    // The email is left out of the comparison because the mail order passes an address of its own,
    // so that name need not stand inside the merged block.
    const fields = Object.keys(USER).filter((f) => f !== 'email');
    if (!carries) {
      for (const f of fields) expect(names).not.toContain(f);
      return;
    }
    // Merged last: the address fields close the parameters, only the key follows.
    const at = names.indexOf(fields[0]);
    // Cutting from `firstname` to the end must leave firstname, lastname, userfirm, appversion,
    // apikey. If `firstname` is absent, the index is -1 and the cut holds just the last name, so
    // the comparison fails as well.
    expect(names.slice(at).filter((n) => n !== 'email')).toEqual([...fields, 'apikey']);
  });
});
