/*
 * Drives the community modules (events, groups, pins, activity) and the location lookup against a
 * local HTTP service and compares the requests received with what the portal expects. Most checks
 * read the last recorded request, so they must follow the awaited call directly. Service paths
 * belong to each module and language to the core, and both outlive a single call, which is why a
 * changed path is put back afterwards. The location tests use a fixed classification answer and a
 * stubbed browser object.
 */
import { describe, expect, it, vi } from 'vitest';
import { core } from './zeph.core.ts';
import { events, groups } from './zeph.events.ts';
import { pins } from './zeph.pins.ts';
import { activity } from './zeph.activity.ts';
import { location } from './zeph.location.ts';
import { sendJson, type Route } from '../../../sample-service/http.ts';
import { SHARE_TEMPLATE_BOARD_ID } from '../../../sample-service/routes/community.ts';
import { useWireService } from '../../../testkit/wireTestService.ts';

// Two services paths of their own, and class systems with the locations in the second entry.
const CLASS_ANSWER = {
  classifications: {
    nodes: [
      {
        classSystems: [
          { cSystem: 'eclass', classinfos: [{ classId: 'X', shortdescription: 'nope' }] },
          {
            cSystem: 'countryconnection',
            classinfos: [
              { classId: 'DE', shortdescription: 'Germany', classvars: [{ varId: 'COMPANY', value: 'Acme' }, { varId: 'ZIP', value: '1' }, { varId: 'COLOUR', value: 'red' }] },
              { classId: 'FR', shortdescription: 'France', visible: false },
              { classId: 'IT', shortdescription: 'Italy', visible: 'no' },
            ],
          },
          { cSystem: 'countryconnection', classinfos: [{ classId: 'ES' }] },
        ],
      },
    ],
  },
};
/**
 * One handler serves both classification cases: the path "empty/" gets an answer without nodes,
 * any other path the full record.
 */
const routes: Route[] = [
  { path: '/groups-elsewhere/', handle: (_req, res) => sendJson(res, 200, []) },
  { path: '/service/classsystems', handle: (req, res) => sendJson(res, 200, req.param('path') === 'empty/' ? { classifications: { nodes: [] } } : CLASS_ANSWER) },
];
const wire = useWireService(routes);

describe('community requests', () => {
  it('send events with a language of their own and the login empty, without the catalog headers or key', async () => {
    core.addGlobalHttpHeader('appversion', '9');
    const list = await events.get({ type: 'upcoming', language: 'fr' });
    expect(list).toHaveLength(2);
    const r = wire.last();
    expect([r.method, r.path]).toEqual(['GET', '/community/services/']);
    // An absent login is sent as empty values, not left out, and the language named by the caller
    // takes the place of the core's.
    expect(r.params).toEqual([
      ['module', 'event'],
      ['action', 'get'],
      ['type', 'upcoming'],
      ['category_id', ''],
      ['email', ''],
      ['password', ''],
      ['language', 'fr'],
    ]);
    expect(r.headers.appversion).toBeUndefined();
    expect(wire.param('apikey')).toBeUndefined();
  });

  // The same calls without a password go out as GET. Once a password is given the request has to
  // become a POST, as addresses tend to end up in logs and browser history.
  it.each([
    ['groups', () => groups.get({ email: 'demo@example.com', password: 'demo' }), 'advgroup'],
    ['events', () => events.get({ email: 'demo@example.com', password: 'demo', category_id: 1 }), 'event'],
  ])('send a portal password of %s in the body, not in the address', async (_what, run, module) => {
    const answer = await run();
    expect(Array.isArray(answer)).toBe(true);
    const r = wire.last();
    expect(r.method).toBe('POST');
    // The whole query must be empty, so module and action move into the body along with the login.
    expect(r.rawQuery).toBe('');
    expect(r.body).toContain('password=demo');
    expect(wire.param('module')).toBe(module);
  });

  it('hand back the portal error record of a wrong login as an answer', async () => {
    // A wrong login resolves with the error record, unlike the cloud portal calls, which reject on
    // one. Callers have to look at the status themselves.
    await expect(groups.get({ email: 'demo@example.com', password: 'wrong' })).resolves.toEqual({ status: 'error', message: 'login failed' });
  });

  it('keep a services path per module; activity always posts below the shipped one', async () => {
    // Only the groups module is moved. The requests of the other modules that follow show that
    // they do not share its path.
    groups.setServicePath('/groups-elsewhere/');
    try {
      await groups.get();
      expect(wire.last().path).toBe('/groups-elsewhere/');
      await events.getCategories();
      expect(wire.last().path).toBe('/community/services/');
      await pins.getpinboard({ board_id: SHARE_TEMPLATE_BOARD_ID });
      expect(wire.last().path).toBe('/community/services/');
      await activity.post().post({ subject: 's' });
      // The query carries nothing but module and action; the message itself does not show in the
      // address.
      expect([wire.last().path, wire.last().rawQuery]).toEqual(['/community/services/', 'module=activity&action=post']);
    } finally {
      groups.setServicePath('/community/services/');
    }
  });

  it('make a poster that keeps the language of the moment it was made, and merge the caller record deep', async () => {
    core.setLanguage('german');
    // The language is taken here, when the poster is made. Switching to English before posting
    // must not change it, so "de" is expected below.
    const poster = activity.post();
    core.setLanguage('english');
    const own = { subject: 'Hi', body: 'text', extra: { a: 1 } };
    await expect(poster.post(own)).resolves.toEqual({ status: 'success', message: 'posted' });
    expect(wire.param('language')).toBe('de');
    // Fields with a default keep the default's position even when the caller sets them; "extra"
    // has none and comes last. Its nested member is sent under the bracketed name "extra[a]".
    expect(wire.names()).toEqual(['module', 'action', 'subject', 'body', 'image_base64', 'email', 'password', 'language', 'extra[a]']);
    // The merge must work on a copy: the caller's record is unchanged after the call.
    expect(own).toEqual({ subject: 'Hi', body: 'text', extra: { a: 1 } });
  });

  it('read a pin board with the caller record laid over the defaults', async () => {
    const board = await pins.getpinboard({ board_id: SHARE_TEMPLATE_BOARD_ID, use_canonical_url: true, where_name: ['default', 'demo'] });
    expect(board.status).toBe('success');
    expect(board.pins?.map((p) => p.name)).toContain('__default');
    expect(wire.param('use_canonical_url')).toBe('true');
    // The flag set by the caller sits in its default place before the language. The list of names
    // has no place among the first eight fields, so it is left out of this comparison.
    expect(wire.names().slice(0, 8)).toEqual(['module', 'action', 'boardname', 'user_id', 'board_id', 'prepend_name', 'use_canonical_url', 'language']);
  });
});

describe('zeph.location', () => {
  it('builds the locations of the first countryconnection system, skipping hidden entries', async () => {
    const list = await location.getLocationDataFromClassification('demo_fasteners/');
    // Germany takes company and zip from its variables, while COLOUR is dropped. France is hidden
    // by visible being false; Italy stays because the text "no" is not false. Neither the eclass
    // system nor the second countryconnection system, with ES, adds an entry.
    expect(list).toEqual([
      { iso: 'DE', country: 'Germany', company: 'Acme', zip: '1' },
      { iso: 'IT', country: 'Italy' },
    ]);
    expect(wire.param('path')).toBe('demo_fasteners/');
    // An answer without nodes gives an empty list, not a failure.
    await expect(location.getLocationDataFromClassification('empty/')).resolves.toEqual([]);
  });

  it('rejects a position without geolocation with code 0', async () => {
    // Replaces the global object with a copy whose geolocation is undefined, as in a browser that
    // lacks the feature.
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    try {
      expect(location.isAvailable()).toBe(false);
      // The rejection is a plain record with code and message, so callers can read it the way they
      // read a browser's position error.
      await expect(location.getCurrentPosition()).rejects.toEqual({ code: 0, message: 'geolocation not available' });
    } finally {
      // Restores the real navigator even after a failed expectation, so that later tests do not
      // run on the stub.
      vi.unstubAllGlobals();
    }
  });
});
