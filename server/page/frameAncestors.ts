/** An http or https origin as browsers write it, or undefined. */
function originOf(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sources of the page's `frame-ancestors` policy: the page's own origin and the origins
 * that the configuration's comma-separated `allowedParentOrigins` adds.
 */
export function frameAncestors(config: Record<string, unknown>): string {
  const listed = typeof config.allowedParentOrigins === 'string' ? config.allowedParentOrigins.split(',') : [];
  return ["'self'", ...new Set(listed.map(originOf).filter((origin) => origin !== undefined))].join(' ');
}
