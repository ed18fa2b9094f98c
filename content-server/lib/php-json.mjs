/**
 * JSON text as PHP's json_encode writes it with WordPress's default flags: `/` escaped as `\/`
 * and every non-ASCII UTF-16 unit as a lower-case `\uXXXX` (so an emoji becomes a surrogate pair).
 */
export function phpJson(value) {
  return JSON.stringify(value).replace(/[/\u0080-\uffff]/g, (char) =>
    char === '/' ? '\\/' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
