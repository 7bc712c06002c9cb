/*
 * Sends small node graphs to a browser page, renders them there with WebGL on float targets and
 * compares single pixels with colours worked out by hand. Each test describes its graph as a plain
 * GraphRequest; `run` passes it to runGraph inside the page and gets the pixels of the node named
 * by `read`, which `at` samples and `expectColour` compares. One page serves the whole suite, but
 * runGraph builds a fresh renderer and composer per request, so the tests don't depend on each
 * other's order.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GraphRequest, Picture } from './compositorScenario';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'compositorScenario.ts');

/**
 * Red, green, blue and alpha as floats where 1 is full, unlike the colour fields of fog and
 * outline, which count to 255.
 */
type Rgba = [number, number, number, number];

/** A picture of one colour. */
function flat(width: number, height: number, colour: Rgba): Picture {
  // `flat` undoes one level of nesting: 4 × 4 pixels are 16 colours and come out as 64 numbers.
  return { width, height, pixels: Array.from({ length: width * height }, () => colour).flat() };
}

/** A picture whose left half has one colour and right half the other. */
function halves(width: number, height: number, left: Rgba, right: Rgba): Picture {
  const pixels: number[] = [];
  // With a width of 16, columns 0 to 7 get the left colour and 8 to 15 the right one. Rows follow
  // each other without padding, as `at` expects.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.push(...(x < width / 2 ? left : right));
  return { width, height, pixels };
}

/**
 * Four floats per pixel, and y counts from the bottom row. In a picture 8 wide, (6, 1) starts at
 * (8 + 6) * 4 = 56. The coordinates must lie inside the picture: past its end the slice is empty,
 * and `expectColour` would have nothing to compare.
 */
const at = (picture: Picture, x: number, y: number): Rgba => picture.pixels.slice((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4) as Rgba;

function expectColour(actual: Rgba, expected: Rgba, digits = 3): void {
  // toBeCloseTo accepts a difference below half a unit of the last digit: 0.0005 with 3 digits,
  // 0.005 with 2. The message shows the whole colour, as one channel alone rarely tells what went
  // wrong.
  actual.forEach((value, i) => expect(value, `channel ${i} of ${actual.join(', ')}`).toBeCloseTo(expected[i], digits));
}

describe('composition nodes on float targets', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHarness(200, 100);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
  });

  function run(request: GraphRequest): Promise<Picture & { sameAsInput: boolean }> {
    // Path and request become literals in the source text the page evaluates, so a request may
    // hold only what JSON can carry: an undefined field vanishes, and NaN or Infinity would arrive
    // as null. evaluate waits for the promise of runGraph and rejects if that throws.
    return page.evaluate(`import(${JSON.stringify(scenarioModule)}).then((m) => m.runGraph(${JSON.stringify(request)}))`) as Promise<Picture & { sameAsInput: boolean }>;
  }

  /** Camera → one node → output over the picture. */
  function single(picture: Picture, type: string, fields: Record<string, unknown>): Promise<Picture & { sameAsInput: boolean }> {
    // The link names no slots, so runGraph joins ColorOutput to ColorInput. A case can override
    // Enabled, since its fields are spread last.
    return run({ picture, blocks: [{ id: 'n', type, fields: { Enabled: true, ...fields } }], links: [['cam', 'n']], read: 'n' });
  }

  // The expected values can be checked by hand. Saturation −1 gives the plain mean of the
  // channels, (0.9 + 0 + 0) / 3 = 0.3, not a luminance weighting. A hue of 2π / 3 is 120°, the
  // step from red to green. The rows with a white point or mean luminance of 0 guard divisions
  // that would otherwise put NaN or Infinity in the picture.
  it.each([
    ['colour depth of 3 bits rounds 0.3 to 0.5', 'colorDepth', { bitDepth: 3, BlendingMode: 'Normal', Opacity: 1 }, [0.3, 0.3, 0.3, 1], [0.5, 0.5, 0.5, 1]],
    ['sepia weighs the channels', 'sepia', { BlendingMode: 'Normal', Opacity: 1 }, [0.5, 0.25, 0.1, 1], [0.40765, 0.36265, 0.28260, 1]],
    ['a hue turn of a third makes red green', 'adjust', { Hue: (2 * Math.PI) / 3, Saturation: 0, Brightness: 1, Contrast: 1 }, [1, 0, 0, 1], [0, 1, 0, 1]],
    ['saturation −1 makes red grey', 'adjust', { Hue: 0, Saturation: -1, Brightness: 1, Contrast: 1 }, [0.9, 0, 0, 1], [0.3, 0.3, 0.3, 1]],
    ['bloom of strength 0 keeps the colour with alpha 1', 'bloom', { Threshold: 0, SoftKnee: 0, Strength: 0, Radius: 0 }, [0.2, 0.4, 0.6, 0.5], [0.2, 0.4, 0.6, 1]],
    ['REINHARD2 with mean luminance 0 saturates', 'tonemapping', { TonemappingMode: 'REINHARD2', MeanLuminance: 0, MaxLuminance: 16, MiddleGrey: 0.6 }, [0.5, 0.5, 0.5, 1], [1, 1, 1, 1]],
    ['UNCHARTED2 maps the white point to 1', 'tonemapping', { TonemappingMode: 'UNCHARTED2', MaxLuminance: 2 }, [2, 2, 2, 1], [1, 1, 1, 1]],
    ['UNCHARTED2 with a white point of 0 saturates instead of dividing by 0', 'tonemapping', { TonemappingMode: 'UNCHARTED2', MaxLuminance: 0 }, [0.5, 0.5, 0.5, 1], [1, 1, 1, 1]],
    ['REINHARD2 with a white point of 0 stays finite', 'tonemapping', { TonemappingMode: 'REINHARD2', MaxLuminance: 0, MeanLuminance: 1, MiddleGrey: 0.6 }, [0.5, 0.5, 0.5, 1], [1, 1, 1, 1]],
  ])('%s', async (_name, type, fields, input, expected) => {
    const result = await single(flat(4, 4, input as Rgba), type, fields);
    expectColour(at(result, 1, 1), expected as Rgba);
  });

  it('merges a second picture, stretched to a rectangle, over the first by its blend, and merges nothing into a zero-sized one', async () => {
    const picture = flat(8, 4, [0.2, 0.4, 0.6, 1]);
    // The tint node with brightness 0 turns the second picture black, so what the merge covers is
    // easy to tell. Links to `m` name their slots because two pictures enter it.
    const request = (width: number): GraphRequest => ({
      picture,
      blocks: [
        { id: 'tint', type: 'adjust', fields: { Enabled: true, Brightness: 0, Contrast: 1, Hue: 0, Saturation: 0 } },
        { id: 'm', type: 'merge', fields: { Enabled: true, Width: width, Height: 100, OffsetX: 0, OffsetY: 0, BlendingMode: 'Normal', Opacity: 0.5 } },
      ],
      links: [['cam', 'tint'], ['cam', 'm', 'ColorInput1'], ['tint', 'm', 'ColorInput2']],
      read: 'm',
    });
    const half = await run(request(50));
    // Width is a percentage: 50 covers columns 0 to 3 of 8. There, half black over the picture
    // gives 0.5 * (0.2, 0.4, 0.6) = (0.1, 0.2, 0.3), while column 6 lies outside the rectangle and
    // stays as it was.
    expectColour(at(half, 1, 1), [0.1, 0.2, 0.3, 1]);
    expectColour(at(half, 6, 1), [0.2, 0.4, 0.6, 1]);
    const none = await run(request(0));
    expect(none.pixels.every((value) => Number.isFinite(value))).toBe(true);
    expectColour(at(none, 6, 1), [0.2, 0.4, 0.6, 1]);
  });

  it('blurs by a Gaussian without bleeding the far edge into the near one', async () => {
    const result = await single(halves(16, 4, [0, 0, 0, 1], [1, 1, 1, 1]), 'blur', { Amount: 1 });
    // If sampling wrapped round, column 0 would take in white from column 15 and the reverse.
    // Column 7, the last black one, must pick up some white but stay below 0.5, as its own side
    // weighs more.
    expectColour(at(result, 0, 2), [0, 0, 0, 1]);
    expectColour(at(result, 15, 2), [1, 1, 1, 1]);
    expect(at(result, 7, 2)[0]).toBeGreaterThan(0.1);
    expect(at(result, 7, 2)[0]).toBeLessThan(0.5);
  });

  it.each([
    ['a shockwave of size 0', { Size: 0, Debug: false }],
    ['the zones of a shockwave of size 0', { Size: 0, Debug: true }],
    ['a shockwave', { Size: 1, Debug: false }],
  ])('draws %s without losing the picture to NaN', async (_name, fields) => {
    const picture = flat(8, 8, [0.2, 0.4, 0.6, 1]);
    const result = await run({
      picture,
      blocks: [{ id: 'n', type: 'shockwave', fields: { Enabled: true, Center: { x: 0, y: 0, z: 0 }, Speed: 2, MaxRadius: 1, WaveSize: 0.2, Amplitude: 0.05, BlendingMode: 'Overlay', Opacity: 0.25, ...fields } }],
      links: [['cam', 'n'], ['cam', 'n', 'CameraInput', 'CameraOutput']],
      read: 'n',
      frames: 2,
    });
    // A node that passes its input on would satisfy the colour check too, so the result must be a
    // target other than the camera's.
    expect(result.sameAsInput).toBe(false);
    expect(result.pixels.every((value) => Number.isFinite(value))).toBe(true);
    // Debug draws zones in place of the picture, so the colour holds only without it. The corner
    // is the point furthest from the centre of the wave.
    if (!fields.Debug) expectColour(at(result, 0, 0), [0.2, 0.4, 0.6, 1]);
  });

  it('glitches a flat picture into itself once its delay of 0 has passed', async () => {
    const picture = flat(8, 8, [0.2, 0.4, 0.6, 1]);
    const fields = { Enabled: true, Delay: { x: 0, y: 0 }, Duration: { x: 5, y: 5 }, Strength: { x: 0.3, y: 1 }, Columns: 0.05 };
    // The second frame comes about 20 ms after the first, so the delay of 0 is over and the
    // duration of 5 still runs. Shifted samples of a flat picture find the same colour, hence the
    // equal result.
    const result = await run({ picture, blocks: [{ id: 'n', type: 'glitch', fields }], links: [['cam', 'n']], read: 'n', frames: 2 });
    expect(result.sameAsInput).toBe(false);
    expectColour(at(result, 3, 3), [0.2, 0.4, 0.6, 1]);
  });

  describe('fog of a picture 60 units from the camera', () => {
    const fogOf = (fields: Record<string, unknown>): Promise<Picture & { sameAsInput: boolean }> =>
      run({
        picture: flat(4, 4, [0, 0, 1, 1]),
        blocks: [{ id: 'n', type: 'fog', fields: { Enabled: true, Type: 'Linear', Direction: 'Camera Depth', Color: { r: 255, g: 0, b: 0, a: 255 }, ...fields } }],
        links: [['cam', 'n'], ['cam', 'n', 'DepthInput', 'DepthOutput'], ['cam', 'n', 'CameraInput', 'CameraOutput']],
        read: 'n',
        camera: { distance: 60, far: 200 },
      });

    // The surface lies at z = 0 and the camera at z = 60. From 10 to 110 the share of fog is (60 -
    // 10) / (110 - 10) = 0.5, which mixes blue and red evenly. With start and end both 60.5 a ramp
    // would divide by 0; as a step, 60 is still before it. Direction Z fills its band fully and
    // has no ramp: 0 lies within −10 to 10.
    it.each([
      ['is half the fog colour linearly between 10 and 110', { StartDistance: 10, EndDistance: 110 }, [0.5, 0, 0.5, 1]],
      ['is none before its start', { StartDistance: 70, EndDistance: 110 }, [0, 0, 1, 1]],
      ['is all fog colour beyond its end', { StartDistance: 10, EndDistance: 50 }, [1, 0, 0, 1]],
      ['keeps its distance where the noise is 0', { StartDistance: 10, EndDistance: 110, EnableNoise: true, NoiseScale: 1e6, NoiseSpeed: 0 }, [0.5, 0, 0.5, 1]],
      ['is a step where start and end meet', { StartDistance: 60.5, EndDistance: 60.5 }, [0, 0, 1, 1]],
      ['fills a band across the world’s z = 0, where the surface is', { Direction: 'Z', StartDistance: -10, EndDistance: 10 }, [1, 0, 0, 1]],
    ])('%s', async (_name, fields, expected) => {
      expectColour(at(await fogOf(fields), 1, 1), expected as Rgba, 2);
    });
  });

  describe('depth of field of a picture 60 units from the camera', () => {
    const blurOf = (fields: Record<string, unknown>): Promise<Picture & { sameAsInput: boolean }> =>
      run({
        picture: flat(8, 8, [0.2, 0.4, 0.6, 0.8]),
        blocks: [{ id: 'n', type: 'depthoffield', fields: { Enabled: true, WorldFocusRange: 5, Kernel: 0, ResolutionScale: 1, BokehScale: 1, Debug: false, ...fields } }],
        links: [['cam', 'n'], ['cam', 'n', 'DepthInput', 'DepthOutput'], ['cam', 'n', 'CameraInput', 'CameraOutput']],
        read: 'n',
        camera: { distance: 60, far: 200 },
      });

    // With Debug the node shows its zones: black in focus, green far, red near. The surface at 60
    // is 50 behind a focus of 10 and 90 in front of one of 150, both well past the focus range of
    // 5. The input's alpha of 0.8 makes a change of alpha visible in the last two rows.
    it.each([
      ['is sharp at its focus', { WorldFocusDistance: 60, Debug: true }, [0, 0, 0, 1]],
      ['is far behind a near focus', { WorldFocusDistance: 10, Debug: true }, [0, 1, 0, 1]],
      ['is near in front of a far focus', { WorldFocusDistance: 150, Debug: true }, [1, 0, 0, 1]],
      ['keeps a flat picture flat when all of it is far', { WorldFocusDistance: 10 }, [0.2, 0.4, 0.6, 0.8]],
      ['keeps the colour with a bokeh scale of 0, the masked alpha added to the input’s', { WorldFocusDistance: 10, BokehScale: 0 }, [0.2, 0.4, 0.6, 1]],
    ])('%s', async (_name, fields, expected) => {
      expectColour(at(await blurOf(fields), 3, 3), expected as Rgba, 2);
    });
  });

  it('outlines a silhouette on its empty side in the edge colour, and leaves its inside alone', async () => {
    const result = await run({
      picture: flat(8, 8, [0.2, 0.4, 0.6, 1]),
      cover: 0.5,
      blocks: [{ id: 'n', type: 'outline', fields: { Enabled: true, EdgeColor: { r: 255, g: 0, b: 0, a: 255 }, EdgeStrength: 1, EdgeWidth: 1, BlendingMode: 'Alpha', Opacity: 1 } }],
      links: [['cam', 'n'], ['cam', 'n', 'DepthComparisonInput', 'DepthComparisonOutput']],
      read: 'n',
    });
    // A cover of 0.5 puts the silhouette on columns and rows 2 to 5 of 8. Column 1 is thus the
    // first empty one beside it, within an edge width of 1, and (4, 4) is inside.
    expectColour(at(result, 1, 4), [1, 0, 0, 1], 2);
    expectColour(at(result, 4, 4), [0.2, 0.4, 0.6, 1], 2);
  });

  describe('ambient occlusion of a flat surface facing the camera', () => {
    const occlusionOf = (fields: Record<string, unknown>): Promise<Picture & { sameAsInput: boolean }> =>
      run({
        picture: flat(8, 8, [0.2, 0.4, 0.6, 1]),
        blocks: [{ id: 'n', type: 'ssao', fields: { Enabled: true, Radius: 2, Bias: 0.001, Intensity: 2, MaxDistance: 0.5, ...fields } }],
        links: [['cam', 'n', 'DepthInput', 'DepthOutput'], ['cam', 'n', 'NormalInput', 'NormalOutput'], ['cam', 'n', 'CameraInput', 'CameraOutput']],
        read: 'n',
        camera: { distance: 5, far: 20 },
      });

    // No colour is linked, only depth, normals and camera, so the output is the occlusion itself:
    // 1 means unoccluded, whatever the picture's colour. Zero samples must not end in an average
    // divided by 0.
    it.each([
      ['stays white', { Samples: 8 }],
      ['stays white without samples', { Samples: 0 }],
    ])('%s', async (_name, fields) => {
      const result = await occlusionOf(fields);
      expect(result.pixels.every((value) => Number.isFinite(value))).toBe(true);
      expectColour(at(result, 3, 3), [1, 1, 1, 1], 2);
    });
  });

  describe('god rays of a light before or behind the picture', () => {
    // The camera stands at z = 5 and the picture at z = 0, so a light at 1 is in front and one at
    // −1 is hidden by the picture's depth. SunTag must match the tag under which runGraph
    // registers the light. At x = y = 0 it projects to the middle, where (8, 8) is read.
    const raysOf = (z: number): Promise<Picture & { sameAsInput: boolean }> =>
      run({
        picture: flat(16, 16, [0.1, 0.1, 0.1, 1]),
        sun: { x: 0, y: 0, z },
        blocks: [
          {
            id: 'n',
            type: 'godrays',
            fields: { Enabled: true, SunTag: 'sun', Size: 0.3, ResolutionScale: 1, Samples: 20, Density: 0.9, Decay: 0.95, Weight: 0.4, Exposure: 0.6, MaximumIntensity: 1, BlurRays: true, Kernel: 2, Debug: false, BlendingMode: 'Add', Opacity: 1 },
          },
        ],
        links: [['cam', 'n'], ['cam', 'n', 'DepthInput', 'DepthOutput'], ['cam', 'n', 'CameraInput', 'CameraOutput']],
        read: 'n',
        camera: { distance: 5, far: 20 },
      });

    it('brightens the picture round a light in front of it', async () => {
      const result = await raysOf(1);
      expect(at(result, 8, 8)[0]).toBeGreaterThan(0.3);
    });

    it('adds nothing for a light hidden behind it', async () => {
      const result = await raysOf(-1);
      expectColour(at(result, 8, 8), [0.1, 0.1, 0.1, 1], 2);
    });
  });

  it('leaves a red area beside a blue one as it is in FXAA, and keeps the alpha', async () => {
    // The two alphas differ, so mixing them or overwriting them with 1 would show. All pixels are
    // compared, including those along the border between the halves, after rounding to three
    // decimals.
    const picture = halves(8, 4, [1, 0, 0, 0.25], [0, 0, 1, 0.75]);
    const result = await single(picture, 'fxaa', {});
    expect(result.pixels.map((v) => Math.round(v * 1000) / 1000)).toEqual(picture.pixels);
  });
});
