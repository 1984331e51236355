/**
 * Query texts in the application/x-www-form-urlencoded form of the URL Standard: ASCII
 * letters and digits and "*", "-", ".", "_" stay, a blank becomes "+", everything else is
 * percent-encoded UTF-8. Written by hand rather than through URLSearchParams so the keys keep
 * the order given and old engines encode exactly alike.
 */

/** Lone surrogates cannot be encoded as UTF-8; like the URL Standard, they become U+FFFD. */
function wellFormedText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** One key or value in the form-urlencoded form. */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormedText(text))
    .replace(/[!'()~]/g, (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The pairs joined as a query text, in the order given, without the leading "?". */
export function formQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => formEncode(key) + '=' + formEncode(value)).join('&');
}
