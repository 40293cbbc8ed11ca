// Query texts are logged without secrets or the user's address fields.
const SECRET =
  /^(pass(word)?|pwd|api_?key|key|secret|client_?secret|erp_?pass(word)?|(access_|refresh_)?token|auth|session(id)?|sid|user|e-?mail|mail|firstname|lastname|name|userfirm|street|phone|fax|zip|city|state|country)$/i;

/**
 * Names are tested decoded but written back raw: pass%77ord=x is recognised as password and comes
 * out as pass%77ord=***.
 */
export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      // A part without an equals sign is returned unchanged at the end, whatever its name.
      const name = eq < 0 ? part : part.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch (e) {
        if (!(e instanceof URIError)) throw e;
        /* keep raw */
      }
      return eq >= 0 && SECRET.test(decoded) ? `${name}=***` : part;
    })
    .join('&');
}
