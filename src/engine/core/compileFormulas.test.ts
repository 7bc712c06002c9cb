/*
 * Checks that formula texts become a function giving one number per key, and that bad input is
 * refused either on compiling or on evaluating.
 */
import { describe, expect, it } from 'vitest';
import { compileFormulas } from './compileFormulas';

describe('compileFormulas', () => {
  it('evaluates each key with the variables', () => {
    const f = compileFormulas({ x: 't * 2', y: '1', z: 't' });
    expect(f({ t: 2 })).toEqual({ x: 4, y: 1, z: 2 });
    // An explicit key list replaces the default x, y and z.
    const g = compileFormulas({ scale: 'sin(theta) + 1', twist: 'pi' }, ['scale', 'twist']);
    expect(g({ theta: 0 })).toEqual({ scale: 1, twist: Math.PI });
  });

  it('names the first missing key', () => {
    expect(() => compileFormulas({ x: 't', y: 't' })).toThrow('Missing required formula field: "z"');
  });

  it('fails at once on text the evaluator cannot parse', () => {
    expect(() => compileFormulas({ x: '(', y: '1', z: '1' })).toThrow();
  });

  it.each([
    ['evaluate("1+1")'],
    ['parse("1")'],
    ['import({}, {})'],
    ['createUnit("foo")'],
    ['compile("2")'],
  ])('refuses %s inside a formula', (text) => {
    const f = compileFormulas({ x: text, y: '0', z: '0' });
    // These texts parse, so compiling succeeds and the refusal comes only when the call is
    // evaluated.
    expect(() => f({ t: 0 })).toThrow(/disabled/);
  });

  it('refuses results that are not numbers and keeps assignments out of later evaluations', () => {
    expect(() => compileFormulas({ x: '"text"', y: '0', z: '0' })({})).toThrow('did not give a number');
    const f = compileFormulas({ x: 't = 5', y: 't', z: '0' });
    // Every key starts from a fresh scope: x sets its own `t` to 5, while y still reads 1.
    expect(f({ t: 1 })).toEqual({ x: 5, y: 1, z: 0 });
  });
});
