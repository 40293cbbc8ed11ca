/*
 * Covers the life of a template: a store text is split into script blocks, each block is compiled
 * under its id, and rendering looks the id up. The registry and the record of loads belong to the
 * module and outlive a test, so each test uses its own keys and ids. The remote case replaces the
 * ajax call, and the failure cases silence the logger.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../base/logger.ts';
import { core } from '../core/zeph.core.ts';
import { Template, parseStore } from './template.ts';

const block = (id: string, body: string) => `<script type="text/x-jsrender" id="${id}">${body}</script>`;

describe('Template', () => {
  it('registers only the first text of a key; later loads share its promise', async () => {
    const first = Template.load('t.twice', block('tmpl-T-twice', 'first'));
    const second = Template.load('t.twice', block('tmpl-T-twice', 'second'));
    // The very same promise comes back, so the second text is not even parsed.
    expect(second).toBe(first);
    await second;
    expect(Template.render('tmpl-T-twice')).toBe('first');
  });

  it('renders the later of two blocks with one id', async () => {
    await Template.load('t.dup', [block('tmpl-T-dup', 'A'), block('tmpl-T-dup', 'B')].join('\n\n'));
    expect(Template.render('tmpl-T-dup')).toBe('B');
  });

  it('counts only top-level script blocks', () => {
    // The nested script is a child of the div, not of the body, and parsing looks at the body's
    // direct children only.
    const text = `${block('tmpl-T-top', '<b>x</b>')}\n\n<div>${block('tmpl-T-nested', 'y')}</div>`;
    expect(parseStore(text).map((b) => b.id)).toEqual(['tmpl-T-top']);
  });

  it('renders with data and the view helpers, escaping only with {{>}}', async () => {
    await Template.load(
      't.render',
      block('tmpl-T-render', '{{:raw}}|{{>raw}}|{{for ~getAsArray(1, 2)}}[{{:#data}}]{{/for}}|{{:~twice(n)}}'),
    );
    // `{{:raw}}` inserts `<i>` as it is and `{{>raw}}` escapes it; the loop runs over the array
    // the helper returns, giving [1][2], and twice(4) gives 8.
    const html = Template.render('tmpl-T-render', { raw: '<i>', n: 4 }, { getAsArray: (...v: unknown[]) => v, twice: (n: number) => n * 2 });
    expect(html).toBe('<i>|&lt;i&gt;|[1][2]|8');
  });

  it('logs "template not found: " and gives no markup for an unknown id', () => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    expect(Template.render('tmpl-T-missing', {})).toBeUndefined();
    expect(error).toHaveBeenCalledWith('template not found: tmpl-T-missing');
    expect(Template.exists('tmpl-T-missing')).toBe(false);
    error.mockRestore();
  });

  it('fetches a store given by address as text, once per key', async () => {
    const ajax = vi.spyOn(core, 'ajax').mockImplementation((() => Promise.resolve(block('tmpl-T-remote', 'remote'))) as never);
    // The first call stores its promise before the fetch settles, so the second call finds it and
    // no second request starts.
    await Promise.all([Template.load('http://host/store.tmpl'), Template.load('http://host/store.tmpl', '')]);
    expect(ajax).toHaveBeenCalledTimes(1);
    expect(ajax.mock.calls[0][0]).toMatchObject({ url: 'http://host/store.tmpl', dataType: 'text' });
    expect(Template.render('tmpl-T-remote')).toBe('remote');
    ajax.mockRestore();
  });

  it('skips a block that does not compile and keeps the others', async () => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // The compile error is caught per block inside the loop, so the block after the broken one
    // still registers.
    await Template.load('t.broken', block('tmpl-T-broken', '{{:a b c(}}') + block('tmpl-T-fine', 'fine'));
    expect(Template.exists('tmpl-T-broken')).toBe(false);
    expect(Template.render('tmpl-T-fine')).toBe('fine');
    error.mockRestore();
  });
});
