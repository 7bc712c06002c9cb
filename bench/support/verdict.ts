/** The word that closes a goal's line: whether this run met the goal. */
export function verdict(met: boolean): 'met' | 'NOT met' {
  return met ? 'met' : 'NOT met';
}
