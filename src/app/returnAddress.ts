import type { LocationQuery } from 'vue-router';

/** The login page's query key that holds the address a signed-out visitor asked for. */
const RETURN_KEY = 'redirect';

/** Stands in for the page's own origin while an address is checked; no real host has this name. */
const PAGE_ORIGIN = 'http://page.invalid';

/** The login page's query for a visitor sent there from `fullPath`; the bare start page needs none. */
export function returnQuery(fullPath: string): LocationQuery {
  return fullPath === '/' ? {} : { [RETURN_KEY]: fullPath };
}

/**
 * The address of this page that a login page's query asks to go on to after sign-in.
 * Anything that would leave the page (another host, another scheme) or lead back to the
 * login page gives none.
 */
export function returnAddress(query: LocationQuery): string | undefined {
  const wanted = query[RETURN_KEY];
  if (typeof wanted !== 'string' || !wanted.startsWith('/')) return undefined;
  let address: URL;
  try {
    address = new URL(wanted, PAGE_ORIGIN);
  } catch {
    return undefined;
  }
  if (address.origin !== PAGE_ORIGIN || address.pathname === '/login') return undefined;
  return `${address.pathname}${address.search}${address.hash}`;
}
