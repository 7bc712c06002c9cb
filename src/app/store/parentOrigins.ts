import { environmentUrls, type Environment } from '../../client/environments';
import { isHttpAddress } from '../../ui/kit/openInNewTab';

/** An origin text as browsers write it, or undefined when the text is not an http(s) origin. */
export function normalizeOrigin(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins whose pages may configure the studio: the origins of the active environment's
 * own hosts, and those of the configured comma-separated list. Other environments' hosts
 * count only when the list names them.
 */
export function allowedParentOrigins(configured: string | undefined, active: Environment | undefined): Set<string> {
  const urls = active ? environmentUrls(active) : undefined;
  const texts = [...(urls ? [urls.apiUrl, urls.viewerUrl, urls.collabUrl] : []), ...(configured?.trim() ? configured.split(',') : [])];
  const origins = new Set<string>();
  for (const text of texts) {
    const origin = normalizeOrigin(text);
    if (origin) origins.add(origin);
    else if (text.trim()) console.warn(`[MSG] "${text.trim()}" in allowedParentOrigins is not an http or https origin.`);
  }
  return origins;
}

/** The address when it is an http or https address, else undefined. */
export function httpAddress(text: unknown): string | undefined {
  return isHttpAddress(text) ? new URL(text).href : undefined;
}
