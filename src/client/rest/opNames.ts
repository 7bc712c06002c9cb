/**
 * Names of long-running operations, as the studio lists them while a request runs.
 * Names are shown and may be logged, so secrets that a path carries are replaced first.
 */

const verbWords: Readonly<Record<string, string>> = {
  get: 'Fetching',
  post: 'Creating',
  put: 'Updating',
  delete: 'Deleting',
};

/** Path pieces whose next piece is a token. */
const tokenBearingPieces: ReadonlySet<string> = new Set(['confirmemail', 'confirmchangedemail', 'securedownload']);

const REDACTED = '***';

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      return /token/i.test(decodeURIComponentSafe(key)) ? `${key}=${REDACTED}` : pair;
    })
    .join('&');
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The path with its token-bearing segments and token query values replaced by "***". */
export function redactPath(path: string): string {
  const queryStart = path.indexOf('?');
  const pathPart = queryStart < 0 ? path : path.slice(0, queryStart);
  const query = queryStart < 0 ? undefined : path.slice(queryStart + 1);
  const pieces = pathPart.split('/');
  for (let i = 1; i < pieces.length; i++) {
    if (tokenBearingPieces.has(pieces[i - 1].toLowerCase()) && pieces[i] !== '') pieces[i] = REDACTED;
  }
  const redacted = pieces.join('/');
  return query === undefined ? redacted : `${redacted}?${redactQuery(query)}`;
}

/**
 * The name of a request's long-running operation: the verb as a word, the resource,
 * " data " and the rest of the path in brackets, e.g. "Fetching item data  [download/abc]".
 */
export function createOpName(verb: string, path: unknown): string {
  if (typeof path !== 'string') return `${verb} ${String(path)}`;
  const word = verbWords[verb.toLowerCase()] ?? verb;
  const pieces = redactPath(path).split('/').slice(2);
  const resource = pieces[0] ?? '';
  const detail = pieces.slice(1).join('/');
  return `${word} ${resource} data ${detail ? ` [${detail}]` : ''}`;
}
