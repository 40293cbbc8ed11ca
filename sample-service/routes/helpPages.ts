/**
 * Stand-ins of pages the app embeds (help and support) and of the analytics tracker: a help
 * page with an ordinary link, a link that opens a window and a page of its own that links on,
 * and the tracker's script and tracking address.
 */
import { sendText, type Route } from '../http.ts';

const page = (title: string, body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body style="font:16px sans-serif;padding:12px">${body}</body></html>`;

const HELP = page(
  'Help',
  `<h1>Help</h1>
<p><a class="plain" href="/stand-in/help/second.html">Using the catalog</a></p>
<p><a class="blank" href="/stand-in/news/fair.html" target="_blank">Trade fairs</a></p>
<p><button class="popup" onclick="window.open('/stand-in/help/second.html')">More</button></p>`,
);

// The tracker's script only keeps the queue's commands for a look from the page.
const TRACKER_SCRIPT = `(function(){var q=window._paq||[];window.__trackerLoaded=true;window._paq={push:function(c){q.push(c);}};window.__trackerQueue=q;})();`;

export const helpPageRoutes: Route[] = [
  { method: 'GET', path: '/stand-in/help/index.html', handle: (_req, res) => sendText(res, 200, HELP, 'text/html; charset=utf-8') },
  { method: 'GET', path: '/stand-in/help/second.html', handle: (_req, res) => sendText(res, 200, page('Using the catalog', '<h1>Using the catalog</h1>'), 'text/html; charset=utf-8') },
  { method: 'GET', path: '/stand-in/piwik/piwik.js', handle: (_req, res) => sendText(res, 200, TRACKER_SCRIPT, 'text/javascript; charset=utf-8') },
  {
    method: ['GET', 'POST'],
    path: '/stand-in/piwik/piwik.php',
    handle: (_req, res) => {
      res.writeHead(204);
      res.end();
    },
  },
];
