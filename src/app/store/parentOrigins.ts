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
 * The origins whose pages may configure the studio: the configured comma-separated list,
 * or by default the origins of the environments' hosts.
 */
export function allowedParentOrigins(configured: string | undefined, environments: readonly Environment[]): Set<string> {
  const texts = configured?.trim()
    ? configured.split(',')
    : environments.flatMap((env) => {
        const urls = environmentUrls(env);
        return [urls.apiUrl, urls.viewerUrl, urls.collabUrl];
      });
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
