/*
 * Runs the functions of the particle scenario module inside a browser page and checks the plain
 * values they hand back. The page is opened once and shared by the tests, while each scenario
 * function builds and disposes its own renderer. The page's JSON-like results are what crosses
 * back, so the expectations here rest on numbers worked out from the scenario's settings.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'particlesScenario.ts');

describe('GPU particles in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHarness(200, 100);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
  });

  function run<T>(name: string, argument?: unknown): Promise<T> {
    // The argument becomes source text: run('redParticle', true) evaluates m.redParticle(true),
    // and without an argument the parentheses stay empty.
    const text = argument === undefined ? '' : JSON.stringify(argument);
    return page.evaluate(`import(${JSON.stringify(scenarioModule)}).then((m) => m.${name}(${text}))`) as Promise<T>;
  }

  it('emits into a wrapping window, moves, bounces and kills particles in the float targets', async () => {
    const result = await run<{ window: { alive: number[]; index: number }; moved: number[]; bounced: { x: number; vx: number }; killed: number[] }>('simulationSteps');
    // Five particles from index 14 in a state of 16 take 14, 15, 0, 1 and 2, which leaves 3 as the
    // next index.
    expect(result.window).toEqual({ alive: [0, 1, 2, 14, 15], index: 3 });
    // Velocity 2 over a step of 0.5 moves a particle by 1.
    for (const dx of result.moved) expect(dx).toBeCloseTo(1, 5);
    expect(result.bounced.x).toBe(1);
    // The particle arrives with velocity 4, so -3.2 means a reversed direction and 0.8 of the
    // speed.
    expect(result.bounced.vx).toBeCloseTo(-3.2, 5);
    expect(result.killed).toEqual([0, 0, 0, 0]);
  });

  it('keeps the state finite where a direction would be that of a zero vector', async () => {
    expect(await run('degenerateDirections')).toEqual({
      'orbit at its centre': true,
      'variable velocity with approach 0': true,
      'normals of a sphere of radius 0': true,
      'normals of a flat cone': true,
    });
  });

  it('builds and runs the emission program of every emitter shape and emission type, inside the shape', async () => {
    const results = await run<Record<string, boolean>>('emitterShapes');
    // Three types each for cube, sphere and cone, two each for hemisphere, torus and circle, one
    // for edge: 9 + 6 + 1 = 16.
    expect(Object.keys(results)).toHaveLength(16);
    expect(Object.entries(results).filter(([, inside]) => !inside)).toEqual([]);
  });

  it('draws a red particle at opacity 1 red, also from a sprite sheet of no rows or columns', async () => {
    for (const sheet of [false, true]) {
      const { centre, corner } = await run<{ centre: number[]; corner: number[] }>('redParticle', sheet);
      expect(centre).toEqual([255, 0, 0, 255]);
      expect(corner).toEqual([0, 0, 0, 255]);
    }
  });

  it('answers picture requests with 256 × 256 RGBA bytes, clamps the life ratio and stops answering once destroyed', async () => {
    const result = await run<{ noise: unknown[]; particle: unknown[]; ratio: number }>('pictures');
    // 262144 is 256 × 256 × 4 bytes.
    const picture = [256, 256, 262144, true];
    // Before the first drawing a request is answered with nothing; after destruction not at all.
    expect(result.noise).toEqual([null, picture, picture]);
    expect(result.particle).toEqual([picture, picture]);
    expect(result.ratio).toBe(1);
  });
});
