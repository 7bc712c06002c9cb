/*
 * Checks which addresses survive the way through the login page's query: paths of this page come
 * back unchanged with their query and hash, the refused ones give undefined.
 */
import { describe, expect, it } from 'vitest';
import { returnAddress, returnQuery } from './returnAddress';

describe('the address the login page goes on to', () => {
  it.each([
    ['/abcdef012345', '/abcdef012345'],
    ['/?view=assets&folder=f1', '/?view=assets&folder=f1'],
    ['/abcdef012345#top', '/abcdef012345#top'],
  ])('keeps the page address %s', (wanted, expected) => {
    expect(returnAddress(returnQuery(wanted))).toBe(expected);
  });

  // The backslash case does start with "/", but URL parsing reads "\" as "/" there, so
  // elsewhere.example becomes the host and the origin check refuses it.
  it.each([
    ['another host', 'https://elsewhere.example/'],
    ['a host without scheme', '//elsewhere.example/path'],
    ['a host behind a backslash', '/\\elsewhere.example/path'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'abcdef012345'],
    ['the login page', '/login?redirect=/abcdef012345'],
  ])('refuses %s', (_case, wanted) => {
    expect(returnAddress({ redirect: wanted })).toBeUndefined();
  });

  // A query key given twice arrives as an array, which counts as no address.
  it('has nothing to keep for the bare start page or a query without the address', () => {
    expect(returnQuery('/')).toEqual({});
    expect(returnAddress({})).toBeUndefined();
    expect(returnAddress({ redirect: ['/a', '/b'] })).toBeUndefined();
  });
});
