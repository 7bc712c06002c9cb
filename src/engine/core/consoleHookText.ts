/** The longest text an object argument becomes; a longer one is cut and ends in "…". */
const MAX_OBJECT_TEXT = 200;
/** How deeply records and lists are written out; deeper ones show as {…} and […]. */
const MAX_DEPTH = 4;
/** How many causes of an error its text follows. */
const MAX_CAUSES = 4;

const defaultToString = Object.prototype.toString;

// `instanceof` asks a proxy for its prototype, which a revoked proxy refuses by throwing.
function isError(value: unknown): value is Error {
  try {
    return value instanceof Error;
  } catch {
    return false;
  }
}

function cut(text: string): string {
  return text.length > MAX_OBJECT_TEXT ? text.slice(0, MAX_OBJECT_TEXT) + '…' : text;
}

/** The message, after the error's name where the name says more than "Error". */
function errorHead(error: Error): string {
  const name = String(error.name);
  const message = String(error.message);
  if (!message) return name || 'Error';
  return name && name !== 'Error' ? name + ': ' + message : message;
}

function errorText(error: Error): string {
  let text = errorHead(error);
  const seen = new Set<unknown>([error]);
  let cause = error.cause;
  for (let count = 0; cause !== undefined && count < MAX_CAUSES && !seen.has(cause); count++) {
    seen.add(cause);
    if (isError(cause)) {
      text += '; caused by ' + errorHead(cause);
      cause = cause.cause;
    } else {
      text += '; caused by ' + argumentText(cause);
      cause = undefined;
    }
  }
  return text;
}

/**
 * The text of an object that tells its own: one with a `toString` of its own (a date,
 * an address), or a built-in or host object by its kind ("[object Map]"). Null for
 * records, lists and plain class instances, which are written out instead.
 */
function ownText(value: object): string | null {
  if (Array.isArray(value)) return null;
  const toText: unknown = value.toString;
  if (typeof toText === 'function' && toText !== defaultToString) {
    try {
      return String(value);
    } catch {
      return null;
    }
  }
  const kind = defaultToString.call(value);
  return kind === '[object Object]' ? null : kind;
}

function className(value: object): string {
  const prototype: object | null = Object.getPrototypeOf(value);
  if (prototype === null || prototype === Object.prototype) return '';
  const maker: unknown = Reflect.get(prototype, 'constructor');
  const name = typeof maker === 'function' ? maker.name : '';
  return name && name !== 'Object' ? name + ' ' : '';
}

/**
 * Records and lists as compact JSON, written only until the text is long enough to
 * be cut; a cycle shows as [cyclic] and a part that cannot be read as ?.
 */
function compactText(root: object): string {
  let text = '';
  const open = new Set<object>();
  const write = (value: unknown, depth: number): void => {
    if (text.length > MAX_OBJECT_TEXT) return;
    if (typeof value === 'string') text += JSON.stringify(value);
    else if (typeof value === 'bigint') text += value + 'n';
    else if (typeof value === 'function') text += value.name ? '[function ' + value.name + ']' : '[function]';
    else if (typeof value !== 'object' || value === null) text += String(value);
    else if (open.has(value)) text += '[cyclic]';
    else {
      const start = text.length;
      open.add(value);
      try {
        writeObject(value, depth);
      } catch {
        text = text.slice(0, start) + '?';
      } finally {
        open.delete(value);
      }
    }
  };
  const writeObject = (value: object, depth: number): void => {
    const own = isError(value) ? errorText(value) : ownText(value);
    if (own !== null) {
      text += JSON.stringify(own);
    } else if (Array.isArray(value)) {
      if (depth === MAX_DEPTH) {
        text += '[…]';
        return;
      }
      text += '[';
      for (let i = 0; i < value.length && text.length <= MAX_OBJECT_TEXT; i++) {
        if (i > 0) text += ',';
        write(value[i], depth + 1);
      }
      text += ']';
    } else {
      text += className(value);
      if (depth === MAX_DEPTH) {
        text += '{…}';
        return;
      }
      text += '{';
      let first = true;
      for (const key of Object.keys(value)) {
        if (text.length > MAX_OBJECT_TEXT) break;
        text += (first ? '' : ',') + JSON.stringify(key) + ':';
        first = false;
        let field: unknown;
        try {
          field = Reflect.get(value, key);
        } catch {
          text += '?';
          continue;
        }
        write(field, depth + 1);
      }
      text += '}';
    }
  };
  write(root, 0);
  return text;
}

/**
 * One argument of a console call as the log shows it: a text as it is, an error as
 * its message with its name and causes, an object as a short text (a record or list
 * as compact JSON), and anything that cannot become text as "?".
 */
export function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    if (typeof value !== 'object' || value === null) return String(value);
    if (isError(value)) return errorText(value);
    return cut(ownText(value) ?? compactText(value));
  } catch {
    return '?';
  }
}

/**
 * The message of a console call: the single argument itself, or an error as its text
 * (which the log could not show otherwise); several arguments as their texts joined
 * with a space, as the console shows them.
 */
export function formatLogMessage(first: unknown, rest: unknown[]): unknown {
  if (rest.length === 0) return isError(first) ? argumentText(first) : first;
  return [first, ...rest].map(argumentText).join(' ');
}
