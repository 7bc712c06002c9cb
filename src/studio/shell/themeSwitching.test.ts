/*
 * Checks when the theme switch is offered, from a table of configuration values and page origins.
 * Two base origins, one that qualifies by itself and one that does not, are varied one field at a
 * time, so a failing row points at the condition that broke.
 */
import { describe, expect, it } from 'vitest';
import { isThemeSwitchAllowed, type PageOrigin } from './themeSwitching';

/**
 * Meets all four origin conditions, so even a configured "false" leaves the switch offered.
 */
const devServer: PageOrigin = { desktopMode: false, developmentBuild: true, protocol: 'http:', hostname: 'localhost' };
/**
 * Fails on build, protocol and host, so just a configured "true" can allow the switch here.
 */
const deployed: PageOrigin = { desktopMode: false, developmentBuild: false, protocol: 'https:', hostname: 'studio.example.com' };

describe('isThemeSwitchAllowed', () => {
  it.each<[string, string | undefined, PageOrigin, boolean]>([
    ['configured "true"', 'true', deployed, true],
    ['configured "false" on a deployment', 'false', deployed, false],
    ['unset on a deployment', undefined, deployed, false],
    ['the local development server', 'false', devServer, true],
    ['the development server over https', undefined, { ...devServer, protocol: 'https:' }, false],
    ['the development server on another host', undefined, { ...devServer, hostname: '10.0.0.2' }, false],
    ['the development server inside the desktop shell', undefined, { ...devServer, desktopMode: true }, false],
    ['a built page served on localhost', 'false', { ...devServer, developmentBuild: false }, false],
  ])('%s', (_case, value, origin, allowed) => {
    expect(isThemeSwitchAllowed(value, origin)).toBe(allowed);
  });
});
