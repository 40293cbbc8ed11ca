// Query members whose values never go into a log line: secrets, and the user's address
// fields that preview, export and order requests carry.
const SECRET_PARAM =
  /^(pass(word)?|pwd|erp_?pass(word)?|apikey|api_key|key|token|secret|user|firstname|lastname|userfirm|street|zip|city|state|country|phone|fax|e-?mail)$/i;

/** The URL with the values of secret and personal query members masked, fit for a log line. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const query = url
    .slice(q + 1, end)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let name = part.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch (e) {
        if (!(e instanceof URIError)) throw e;
        /* keep it raw */
      }
      return SECRET_PARAM.test(name) ? part.slice(0, eq) + '=***' : part;
    })
    .join('&');
  return url.slice(0, q + 1) + query + url.slice(end);
}
