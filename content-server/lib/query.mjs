/**
 * Query strings read the way PHP reads them (`a[]=1&a[]=2` is a list, a repeated plain key keeps
 * its last value), then checked and normalised the way the WordPress REST API checks its
 * arguments, with the same error codes and message texts.
 */

function decodePart(text) {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** @returns {Map<string, string | string[]>} in the order the keys first appear. */
export function parsePhpQuery(search) {
  const params = new Map();
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = decodePart(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decodePart(pair.slice(eq + 1));
    const bracket = rawKey.indexOf('[');
    if (bracket > 0 && rawKey.endsWith(']')) {
      const key = rawKey.slice(0, bracket);
      const previous = params.get(key);
      const list = Array.isArray(previous) ? previous : [];
      list.push(value);
      params.set(key, list);
    } else if (rawKey !== '') {
      params.set(rawKey, value);
    }
  }
  return params;
}

/** PHP's urlencode: everything but letters, digits and `-_.` is escaped, a space becomes `+`. */
export function phpUrlencode(text) {
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query part WordPress builds for its paging links (`add_query_arg` over the checked params). */
export function buildPhpQuery(params) {
  const parts = [];
  for (const [key, value] of params) {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        parts.push(`${key}%5B${index}%5D=${phpUrlencode(item)}`);
      });
    } else {
      parts.push(`${key}=${phpUrlencode(value)}`);
    }
  }
  return parts.join('&');
}

/** PHP's is_numeric followed by WordPress's "is it a whole number" check. */
function isWholeNumber(text) {
  if (!/^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/.test(text)) return false;
  const number = Number(text.trim());
  return Number.isFinite(number) && Math.round(number) === number;
}

/** wp_sprintf's `%l`: "a and b", "a, b, and c". */
function listText(items) {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

function wpParseList(value) {
  if (Array.isArray(value)) return value;
  return value.split(/[\s,]+/).filter((item) => item !== '');
}

function checkScalar(name, value, arg) {
  if (arg.type === 'integer') {
    if (!isWholeNumber(value)) {
      return { code: 'rest_invalid_type', message: `${name} is not of type integer.` };
    }
    const number = Number(value.trim());
    if (arg.minimum !== undefined && arg.maximum !== undefined) {
      if (number < arg.minimum || number > arg.maximum) {
        return {
          code: 'rest_out_of_bounds',
          message: `${name} must be between ${arg.minimum} (inclusive) and ${arg.maximum} (inclusive)`,
        };
      }
    } else if (arg.minimum !== undefined && number < arg.minimum) {
      return {
        code: 'rest_out_of_bounds',
        message: `${name} must be greater than or equal to ${arg.minimum}`,
      };
    }
  }
  if (arg.enum && !arg.enum.includes(value)) {
    const message =
      arg.enum.length === 1
        ? `${name} is not ${arg.enum[0]}.`
        : `${name} is not one of ${listText(arg.enum)}.`;
    return { code: 'rest_not_in_enum', message };
  }
  return null;
}

function sanitizeScalar(value, arg) {
  if (arg.type !== 'integer') return value;
  const number = Math.trunc(Number(value.trim()));
  return String(arg.absolute ? Math.abs(number) : number);
}

/**
 * Checks the given params against `args` (in the order the route registers them). Returns the
 * normalised params (for paging links) and the typed values, or WordPress's 400 body.
 * @param {Map<string, string | string[]>} params
 * @param {Array<{ name: string, type: 'integer' | 'string' | 'integer-list' | 'string-list', minimum?: number, maximum?: number, enum?: string[], default?: unknown, absolute?: boolean }>} args
 */
export function checkParams(params, args) {
  const invalid = new Map();
  const normalised = new Map(params);
  const values = {};
  for (const arg of args) {
    values[arg.name] = arg.default;
    if (!params.has(arg.name)) continue;
    const raw = params.get(arg.name);
    if (arg.type === 'integer-list' || arg.type === 'string-list') {
      const items = wpParseList(raw);
      if (arg.type === 'integer-list') {
        const index = items.findIndex((item) => !isWholeNumber(item));
        if (index !== -1) {
          const name = `${arg.name}[${index}]`;
          invalid.set(arg.name, { code: 'rest_invalid_type', message: `${name} is not of type integer.` });
          continue;
        }
      }
      const clean = arg.type === 'integer-list' ? items.map((item) => sanitizeScalar(item, arg)) : items;
      normalised.set(arg.name, clean);
      values[arg.name] = arg.type === 'integer-list' ? clean.map(Number) : clean;
      continue;
    }
    // A scalar argument given as a list is a type error in WordPress too.
    const value = Array.isArray(raw) ? null : raw;
    const problem =
      value === null
        ? { code: 'rest_invalid_type', message: `${arg.name} is not of type ${arg.type}.` }
        : null;
    const error = problem ?? checkScalar(arg.name, value, arg);
    if (error) {
      invalid.set(arg.name, error);
      continue;
    }
    const clean = sanitizeScalar(value, arg);
    normalised.set(arg.name, clean);
    values[arg.name] = arg.type === 'integer' ? Number(clean) : clean;
  }
  if (invalid.size > 0) {
    const names = [...invalid.keys()];
    const paramsText = {};
    const details = {};
    for (const [name, error] of invalid) {
      paramsText[name] = error.message;
      details[name] = { code: error.code, message: error.message, data: null };
    }
    return {
      error: {
        code: 'rest_invalid_param',
        message: `Invalid parameter(s): ${names.join(', ')}`,
        data: { status: 400, params: paramsText, details },
      },
    };
  }
  return { normalised, values };
}
