/*
 * Checks shader items, background shaders and Shader materials by loading them through the rig's
 * loading manager and then editing them as a user would. The helpers put code into the rig's file
 * map, build a record on it and return the loaded item; the renderer's compile step is replaced by
 * a function that records what it was given. Edits are asserted directly after the call where they
 * take effect synchronously, while linked items load and unload asynchronously and are awaited
 * with `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector2, type ShaderMaterial, type Texture as LibraryTexture, type WebGLRenderer, PerspectiveCamera } from 'three';
import { eventBus } from '../../model/appEventBus';
import { ItemState } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { BackgroundShader } from './BackgroundShader';
import type { Material } from './Material';
import type { PixelShader } from './stageShaders';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
/** The stand-in renderer's compiler: every text containing "broken" fails with its log. */
let compiled: string[];
// The list is replaced before each test, so a test sees just the sources compiled on its own
// behalf. `verifyShader` looks up the variable when called and so writes to the current list.
beforeEach(() => {
  rig = useRig();
  compiled = [];
  // The return value is the compile log: an empty string means success, and other text means
  // failure and ends up in the item's `log`.
  Object.assign(rig.renderer, {
    verifyShader: (_kind: string, source: string) => {
      compiled.push(source);
      return source.includes('broken') ? 'ERROR: 0:1: syntax error' : '';
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Neither text has a version line, so a prefix added for compilation shows up in `compiled`. The
 * two differ in colour alone, which makes them distinct texts that both compile.
 */
const RED = 'precision highp float;\nout vec4 color;\nvoid main() { color = vec4(1.0, 0.0, 0.0, 1.0); }';
const GREEN = 'precision highp float;\nout vec4 color;\nvoid main() { color = vec4(0.0, 1.0, 0.0, 1.0); }';

/**
 * Null code means no file at all: nothing enters the file map and `filesize` stays undefined.
 * Empty code is still a file, and `Math.max` gives it a size of 1 instead of 0, which keeps the
 * two cases apart.
 */
async function shaderRecord(id: string, type: string, code: string | null, attributes: Record<string, unknown> = {}, links: unknown[] = []): Promise<ItemRecord> {
  if (code !== null) rig.files.set(id, 'data:text/plain;base64,' + Buffer.from(code).toString('base64'));
  return rig.record({ _id: id, name: 'Code ' + id, type, attributes, links, filesize: code === null ? undefined : Math.max(1, code.length) });
}

/**
 * The id is fixed, so a second call within one test replaces the first file in the map.
 */
async function pixelShader(code: string | null): Promise<PixelShader> {
  return (await rig.engine.loadingManager.loadPixelShader('test', await shaderRecord('pixel0000001', 'Pixel Shader', code))) as PixelShader;
}

/**
 * Loading already compiles the code, so mocks for its console output must be in place before this
 * is called.
 */
async function backgroundShader(code: string, attributes: Record<string, unknown> = {}, links: unknown[] = []): Promise<BackgroundShader> {
  const record = await shaderRecord('backgr000001', 'Background Shader', code, attributes, links);
  return (await rig.engine.loadingManager.loadBackgroundShader('test', record)) as BackgroundShader;
}

describe('a shader item', () => {
  it('loads its file as code, or starts empty without one, and gives its record', async () => {
    const shader = await pixelShader(RED);
    expect([shader.state, shader.getCode(), shader.getObject(), shader.getLanguage()]).toEqual([ItemState.Finished, RED, { source: RED, type: 'Pixel' }, 'glsl']);
    // The first item is destroyed and the file map emptied, so the empty code below cannot come
    // from an earlier file.
    await shader.destroy();
    rig.files.clear();
    // The cast to `PixelShader` is for typing only; the item is a vertex shader, and the test uses
    // members both kinds share.
    const empty = (await rig.engine.loadingManager.loadVertexShader('other', await shaderRecord('vertex000001', 'Vertex Shader', null))) as PixelShader;
    expect([empty.getType(), empty.getCode(), empty.getObject()?.type]).toEqual(['Vertex Shader', '', 'Vertex']);
  });

  it('takes a changed text only: marks itself modified and dirty and tells its users, the same text does nothing', async () => {
    const shader = await pixelShader(RED);
    const updated = vi.fn();
    const dirty = vi.fn();
    // One listener sits on the item and the other on the application-wide bus. The bus outlives
    // this test, which is why that listener is removed at the end.
    shader.$on('item:objectUpdated', updated, {});
    eventBus.$on('itemRepo:itemBecameDirty', dirty, {});
    expect(shader.setCode(RED)).toBe(false);
    expect([updated.mock.calls.length, dirty.mock.calls.length, shader.isFileContentModified()]).toEqual([0, 0, false]);
    expect(shader.setCode(GREEN)).toBe(true);
    expect([updated.mock.calls.length, shader.isDirty(), shader.isFileContentModified(), shader.getObject()?.source]).toEqual([1, true, true, GREEN]);
    eventBus.$off('itemRepo:itemBecameDirty', dirty);
  });

  it('refuses an edit before its code is loaded', async () => {
    // Destroying the item discards the loaded code, which gives the not-yet-loaded state without
    // having to interrupt a load.
    const shader = await pixelShader(RED);
    await shader.destroy();
    expect(shader.setCode(GREEN)).toBe(false);
    expect(shader.isFileContentModified()).toBe(false);
  });

  // The empty text is a case of its own because it is falsy: whether to upload must depend on the
  // modified flag, not on the text being non-empty.
  it.each([
    ['edited code', GREEN],
    ['emptied code', ''],
  ])('uploads its %s as "shader.glsl" and is no longer modified', async (_case, text) => {
    const shader = await pixelShader(RED);
    shader.setCode(text);
    const upload = vi.spyOn(rig.engine.apiClient!, 'upload');
    await shader.saveFileContent();
    expect(upload).toHaveBeenCalledWith(shader.getId(), text, 'shader.glsl', undefined, undefined, { madeFrom: undefined });
    expect(shader.isFileContentModified()).toBe(false);
    // The first save cleared the modified flag, so this one uploads nothing and the call count
    // stays at 1.
    await shader.saveFileContent();
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('a background shader', () => {
  // Version 3 puts `#version 300 es` and a line break in front of the code for verification, while
  // version 1 passes it unchanged. In both cases the runner's `shaderCode` stays the plain text
  // without the prefix.
  it.each([
    [3, '#version 300 es\n' + RED],
    [1, RED],
  ])('with GLSL version %s verifies the code as %j and runs it', async (version, verified) => {
    const shader = await backgroundShader(RED, { GLSLVersion: version });
    // Comparing the whole list also proves that loading compiles once, not repeatedly.
    expect(compiled).toEqual([verified]);
    const record = shader.getObject()!;
    expect([record.log, record.type, record.glslVersion, record.fsShader.shaderCode]).toEqual(['', 'Pixel', version, RED]);
  });

  it('logs code that does not compile and keeps the runner on the last code that compiled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shader = await backgroundShader(RED);
    // The runner is fetched once and kept, so the later checks show that edits update this same
    // object instead of replacing it.
    const runner = shader.getObject()!.fsShader;
    // True means that the text was taken as a change, not that it compiled. The item then holds
    // `broken` as its source while the runner still has RED.
    expect(shader.setCode('broken')).toBe(true);
    expect(error).toHaveBeenCalledWith('BackgroundShader: failed to compile shader: ERROR: 0:1: syntax error');
    expect([shader.getObject()!.log, shader.getObject()!.source, runner.shaderCode]).toEqual(['ERROR: 0:1: syntax error', 'broken', RED]);
    shader.setCode(GREEN);
    expect([shader.getObject()!.log, runner.shaderCode]).toEqual(['', GREEN]);
  });

  it('gives a runner that compiled nothing to a first code that does not compile, with the log', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no earlier good code to fall back on, the runner receives the failing text itself,
    // unlike after a failed edit.
    const shader = await backgroundShader('broken');
    expect([shader.getObject()!.log, shader.getObject()!.fsShader.shaderCode]).toEqual(['ERROR: 0:1: syntax error', 'broken']);
  });

  it('feeds a channel from a linked image and empties it when the link goes', async () => {
    rig.files.set('image0000001', 'data:image/png;base64,aW1hZ2U=');
    await rig.record({ _id: 'image0000001', name: 'Noise', type: 'Image', filesize: 10 });
    // Fields and channel maps count from 1 but the shader's uniforms count from 0, so
    // `TexChannel2` fills `channel2Map` and `iChannel1`, and `iChannel0` stays null.
    const shader = await backgroundShader(RED, {}, [{ usage: 'TexChannel2', to: 'image0000001' }]);
    const uniforms = shader.getObject()!.fsShader.uniforms;
    // The linked image arrives after the shader itself has loaded, so the uniform has to be
    // awaited.
    await settle(() => uniforms.iChannel1.value !== null);
    const texture = uniforms.iChannel1.value as LibraryTexture;
    expect(texture).toBe(shader.channels.channel2Map);
    expect(uniforms.iChannel0.value).toBeNull();
    shader.getField('TexChannel2')!.value = null;
    await settle(() => uniforms.iChannel1.value === null);
    expect([uniforms.iChannel1.value, shader.channels.channel2Map]).toEqual([null, null]);
  });

  it('adds a uniform a script sets and rebuilds its material once; setting it again changes the value only', async () => {
    const runner = (await backgroundShader(RED)).getObject()!.fsShader;
    // Material identity is the measure here: a new uniform name needs a new material, whereas a
    // known name must keep the current one and change just the value inside it.
    const first = runner.material;
    runner.setUniform('speed', 2);
    const second = runner.material;
    runner.setUniform('speed', 3);
    expect([first !== second, runner.material === second, second?.uniforms.speed.value]).toEqual([true, true, 3]);
  });

  it.each([
    ['Half', 0.5, true],
    ['Quarter', 0.25, true],
    ['Full', 1, false],
  ])('at resolution %s draws at factor %s, through its own target only below full size', async (resolution, factor, targeted) => {
    const runner = (await backgroundShader(RED, { Resolution: resolution })).getObject()!.fsShader;
    const targets: unknown[] = [];
    // Has just the three methods that drawing calls. A null render target stands for the canvas,
    // and each target switch is recorded in `targets`.
    const renderer = {
      getRenderTarget: () => null,
      setRenderTarget: (target: unknown) => void targets.push(target),
      render: vi.fn(),
    } as unknown as WebGLRenderer;
    const camera = new PerspectiveCamera();
    // Time goes in as milliseconds and reaches the shader as seconds, so 2500 becomes 2.5. The 800
    // by 600 view is multiplied by the factor: Half gives 400 by 300 and Quarter 200 by 150, for
    // both `iResolution` and the target.
    runner.render(renderer, camera, 2500, new Vector2(800, 600));
    expect([runner.resolutionFactor, runner.uniforms.iTime.value, (runner.uniforms.iResolution.value as Vector2).toArray()]).toEqual([factor, 2.5, [800 * factor, 600 * factor]]);
    // At full size the target is not switched even once, so the list stays empty.
    expect(targets.length > 0).toBe(targeted);
    if (targeted) expect([runner.renderTarget?.width, runner.renderTarget?.height]).toEqual([800 * factor, 600 * factor]);
  });
});

/**
 * Shader records are made before the material, so that its links point at existing items. A null
 * code leaves the link out altogether, which makes the material use its default text for that
 * stage.
 */
async function shaderMaterial(pixelCode: string | null, vertexCode: string | null = null): Promise<Material> {
  const links: Array<{ usage: string; to: string }> = [];
  if (pixelCode !== null) {
    await shaderRecord('pixel0000001', 'Pixel Shader', pixelCode);
    links.push({ usage: 'PixelShader', to: 'pixel0000001' });
  }
  if (vertexCode !== null) {
    await shaderRecord('vertex000001', 'Vertex Shader', vertexCode);
    links.push({ usage: 'VertexShader', to: 'vertex000001' });
  }
  const record = await rig.record({ _id: 'material0001', name: 'Glow', type: 'Material', attributes: { MaterialType: 'Shader' }, links });
  const item = await rig.load<Material>(record, 'loadMaterial');
  // Loading can return before the linked shaders are in, so the helper waits for the finished
  // state; callers can then read uniforms and custom fields at once.
  await settle(() => item.state === ItemState.Finished);
  return item;
}

/**
 * Instances without a type are skipped. The datatype is preferred because it is more exact, as
 * with `Vector3d`; the field type stands in where there is none.
 */
function customFields(item: Material): Array<[string, string | null]> {
  return item.customFieldInstances.filter((f) => f.type).map((f) => [f.name, (f as { datatype?: string | null }).datatype ?? f.type]);
}

describe('a Shader material', () => {
  it('without shader links draws the default gradient with only the renderer-set uniforms and no custom fields', async () => {
    const item = await shaderMaterial(null);
    const material = item.getObject() as ShaderMaterial;
    expect(material.fragmentShader).toContain('gl_FragColor = vec4(1.0, vUv.x, vUv.y, 1.0);');
    expect(material.vertexShader).toContain('vUv = uv;');
    expect(Object.keys(material.uniforms)).toEqual(['iTime', 'iResolution']);
    expect(item.customFieldInstances).toEqual([]);
  });

  // The scan wants one type word, one name, an optional array size and a semicolon. `float a, b;`
  // therefore yields nothing, because a comma follows the first name. Comments are removed first,
  // so just `c` is left of the block comment case. An unknown type word such as `Light` is
  // accepted with a null value.
  it.each([
    ['a high-precision vector', 'uniform highp vec3 tint;', { tint: ['vec3', [0, 0, 0]] }],
    ['a layout-qualified image', 'layout(binding = 0) uniform sampler2D tex;', { tex: ['sampler2D', null] }],
    ['an array of four floats', 'uniform float weights [ 4 ] ;', { weights: ['float', [0, 0, 0, 0]] }],
    ['a block comment', '/* uniform float a;\n uniform float b; */ uniform int c;', { c: ['int', 0] }],
    ['a line comment', '// uniform float hidden;\nuniform mat3 turn;', { turn: ['mat3', [1, 0, 0, 0, 1, 0, 0, 0, 1]] }],
    ['two names in one statement', 'uniform float a, b;', {}],
    ['a type of its own', 'uniform Light light;', { light: ['Light', null] }],
  ])('finds in %s the uniforms the scan declares', async (_case, code, expected) => {
    const item = await shaderMaterial(null);
    const found = item.getUniformsFromCode(code);
    const shown = Object.fromEntries(
      Object.entries(found).map(([name, u]) => {
        const value = u.value as { toArray?: () => number[] } | unknown[] | null;
        // Vectors and matrices are turned into number lists so that they compare by content;
        // arrays, numbers and null pass through.
        const plain = Array.isArray(value) ? value : value && typeof value === 'object' && value.toArray ? value.toArray() : value;
        return [name, [u.type, plain]];
      }),
    );
    expect(shown).toEqual(expected);
  });

  it('makes a custom field of each uniform the code declares, in order, and keeps the renderer-set ones to itself', async () => {
    const code = 'uniform highp vec3 tint;\nuniform sampler2D tex;\n// uniform float hidden;\nuniform float iTime;\nvarying vec2 vUv;\nvoid main() { gl_FragColor = vec4(tint, 1.0); }';
    // `tint` is declared in both stages but yields a single field. The pixel code is scanned
    // first, so `steps` from the vertex code comes after the pixel code's names.
    const item = await shaderMaterial(code, 'uniform int steps;\nuniform highp vec3 tint;\nvoid main() {}');
    expect(customFields(item)).toEqual([
      ['tint', 'Vector3d'],
      ['tex', 'Link'],
      ['steps', 'Integer'],
    ]);
    expect(item.getCustomField('tint')?.value).toEqual({ x: 0, y: 0, z: 0 });
    // A name keeps the place where it was first found: `iTime` stands where the pixel code
    // declares it, and `iResolution`, which neither stage declares, is added last.
    expect(Object.keys(item.uniforms)).toEqual(['tint', 'tex', 'iTime', 'steps', 'iResolution']);
    expect(item.uniforms.iTime.internal).toBe(true);
  });

  it('copies the custom fields into the uniforms before each frame, leaving arrays and fieldless ones as they are', async () => {
    const item = await shaderMaterial('uniform vec3 tint;\nuniform int steps;\nuniform float gain;\nuniform float weights[2];\nvoid main() {}');
    item.getCustomField('tint')!.value = { x: 1, y: 0.5, z: 0 };
    item.getCustomField('steps')!.value = 3;
    // An emptied number field must not put null into the uniform; after the copy `gain` is 0.
    item.getCustomField('gain')!.value = null;
    item.beforeRender();
    const uniforms = (item.getObject() as ShaderMaterial).uniforms;
    // `weights` is an array and has no custom field, so the copy passes over it and both zeros
    // remain.
    expect([(uniforms.tint.value as { toArray(): number[] }).toArray(), uniforms.steps.value, uniforms.gain.value, uniforms.weights.value]).toEqual([[1, 0.5, 0], 3, 0, [0, 0]]);
  });

  it('takes an edit of its pixel shader at once: new code and uniforms, custom fields of removed uniforms keep their values', async () => {
    const item = await shaderMaterial('uniform float gain;\nvoid main() {}');
    item.getCustomField('gain')!.value = 0.75;
    // This reference is kept through the edits, so the assertions hold only if the existing
    // material is changed in place.
    const material = item.getObject() as ShaderMaterial;
    const pixel = item.pixelShader!;
    pixel.setCode('uniform vec2 offset;\nvoid main() {}');
    expect(material.fragmentShader).toContain('uniform vec2 offset;');
    expect(Object.keys(material.uniforms)).toEqual(['offset', 'iTime', 'iResolution']);
    expect(customFields(item)).toEqual([['offset', 'Vector2d']]);
    // `gain` was dropped by the previous edit, yet its field kept 0.75 out of sight. Declaring it
    // again brings that value back instead of the initial 0.
    pixel.setCode('uniform float gain;\nvoid main() {}');
    expect(item.getCustomField('gain')?.value).toBe(0.75);
    expect(customFields(item)).toEqual([['gain', 'Float']]);
  });

  it('loads the image linked in an image uniform field and hands its texture to the uniform from the next frame', async () => {
    rig.files.set('image0000001', 'data:image/png;base64,aW1hZ2U=');
    const image = await rig.record({ _id: 'image0000001', name: 'Noise', type: 'Image', filesize: 10 });
    const item = await shaderMaterial('uniform sampler2D tex;\nvoid main() {}');
    item.getCustomField('tex')!.value = image;
    // Changing the field only starts loading the image. Once the map has it, `beforeRender` still
    // has to run to put the texture into the uniform; clearing the link takes the same two steps.
    await settle(() => item.uniformImages.has('tex'));
    item.beforeRender();
    const uniforms = (item.getObject() as ShaderMaterial).uniforms;
    expect(uniforms.tex.value).toBe(item.uniformImages.get('tex')?.getObject());
    expect(uniforms.tex.value).not.toBeNull();
    item.getCustomField('tex')!.value = null;
    await settle(() => !item.uniformImages.has('tex'));
    item.beforeRender();
    expect(uniforms.tex.value).toBeNull();
  });

  it('sets and reads uniforms through their custom fields, and warns for unknown names and other kinds of material', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const item = await shaderMaterial('uniform float gain;\nvoid main() {}');
    item.setUniform('gain', 0.25);
    expect(item.getUniform('gain')).toBe(0.25);
    item.setUniform('missing', 1);
    expect(warn).toHaveBeenCalledWith('Uniform unknown: ', 'missing');
    item.getField('MaterialType')!.value = 'Physical';
    // Changing the type swaps the material object asynchronously; a uniform set before that would
    // still reach the Shader material.
    await settle(() => item.getObject()?.type === 'MeshPhysicalMaterial');
    item.setUniform('gain', 0.5);
    expect(warn).toHaveBeenCalledWith('Cannot set uniforms on this material, as it is not a custom shader material.');
    // The rejected call leaves the custom field at 0.25, so the value is still there if the type
    // is changed back.
    expect(item.getCustomField('gain')?.value).toBe(0.25);
  });

  it('falls back to the default pixel shader when its link is emptied, and releases the shader item', async () => {
    const item = await shaderMaterial('uniform float gain;\nvoid main() {}');
    const pixel = item.pixelShader!;
    item.getField('PixelShader')!.value = null;
    // Both conditions are needed: the item must be let go and the default text must be in place.
    // `vUv.x` occurs in the default pixel code but not in the linked one.
    await settle(() => item.pixelShader === null && (item.getObject() as ShaderMaterial).fragmentShader.includes('vUv.x'));
    expect((item.getObject() as ShaderMaterial).fragmentShader).toContain('gl_FragColor = vec4(1.0, vUv.x, vUv.y, 1.0);');
    // The shader item must still be in the map for this to pass, since a missing entry would give
    // undefined instead of false.
    expect(rig.engine.loadingManager.itemsMap.get(pixel.getId())?.references.has(item.getId())).toBe(false);
    // The released item can still be edited, and the material must no longer follow it, so `other`
    // does not appear among its uniforms.
    pixel.setCode('uniform float other;\nvoid main() {}');
    expect(Object.keys(item.uniforms)).toEqual(['iTime', 'iResolution']);
  });
});
