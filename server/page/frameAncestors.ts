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
 * The sources of the page's `frame-ancestors` policy: the origins the configuration's
 * comma-separated `allowedParentOrigins` lists, or only the page's own origin when it lists none.
 */
export function frameAncestors(config: Record<string, unknown>): string {
  const listed = typeof config.allowedParentOrigins === 'string' ? config.allowedParentOrigins.split(',') : [];
  const origins = [...new Set(listed.map(originOf).filter((origin) => origin !== undefined))];
  return origins.length > 0 ? origins.join(' ') : "'self'";
}
