/*
 * Runs canvas textures, text sprites, billboards and splat elements with real browser drawing and
 * reports what came out. Two of the functions work on an engine with an opened item, handed to
 * them by withOpenedItem, and the text sprite is measured without an engine. They judge nothing
 * themselves: each gives back plain numbers, strings and flags for its caller to compare.
 */
import type { Object3D } from 'three';
import type { CanvasTexture } from '../src/engine/assets/CanvasTexture';
import type { SgBillboard } from '../src/engine/scene/SgBillboard';
import type { SgGaussianSplats } from '../src/engine/scene/SgGaussianSplats';
import { TextSprite } from '../src/engine/scene/TextSprite';
import { withOpenedItem, type EngineInPageRequest } from './engineInPage';

/** What a canvas texture drew and how it is offered. */
export interface CanvasTextureReport {
  size: [number, number];
  pixel: number[];
  /**
   * The pixel that was red before, read again after the texture's width was changed.
   */
  cleared: number[];
  sharedTexture: boolean;
  distinctMaterials: boolean;
  tinted: number[];
  /**
   * The text of the error thrown for a colour name as tint; it keeps its initial value if the call
   * throws nothing.
   */
  badTint: string;
}

/** Creates a canvas texture without attributes, draws on it and reads its pixels back. */
export function drawOnCanvasTexture(request: EngineInPageRequest): Promise<CanvasTextureReport> {
  return withOpenedItem(request, async (engine) => {
    const canvas = (await engine.loadingManager.create('browser-suite', 'CanvasTexture')) as CanvasTexture;
    const context = canvas._ctx!;
    const pixelAt = (x: number, y: number): number[] => [...context.getImageData(x, y, 1, 1).data];
    // Read before the width is changed below, so this is the size a texture gets without
    // attributes.
    const size: [number, number] = [canvas._canvas!.width, canvas._canvas!.height];
    canvas.drawRect(0, 0, 10, 10, { r: 255, g: 0, b: 0, a: 128 });
    const pixel = pixelAt(5, 5);
    // A second canvas as the picture, drawn tinted green into the first.
    const source = (await engine.loadingManager.create('browser-suite', 'CanvasTexture', { Width: 4, Height: 4 })) as CanvasTexture;
    source.drawRect(0, 0, 4, 4, '#ffffff');
    // The 4 by 4 picture is stretched to 8 by 8 from (20, 20), so the point (24, 24) read next
    // lies in its middle.
    canvas.drawTexture(source, 20, 20, 8, 8, '#00ff00');
    const tinted = pixelAt(24, 24);
    let badTint = '';
    try {
      canvas.drawTexture(source, 40, 40, 8, 8, 'green');
    } catch (err) {
      badTint = String(err);
    }
    // A browser wipes a canvas when its width is set, so the point (5, 5) is read a second time
    // through the same context.
    canvas.setFieldValue('Width', 500);
    const cleared = pixelAt(5, 5);
    const sprite = canvas.getMaterial('sprite');
    const basic = canvas.getMaterial('mesh');
    const textureOf = (m: unknown): unknown => (m as { map?: unknown }).map;
    return {
      size,
      pixel,
      cleared,
      tinted,
      badTint,
      sharedTexture: textureOf(sprite) === textureOf(basic) && textureOf(sprite) === canvas.getTextureItem()?.getObject(),
      distinctMaterials: sprite !== basic,
    };
  });
}

/** The size of a one-line text sprite with padding (1, 0.5) and no border, beside the measured width of its text. */
export async function measureTextSprite(): Promise<{ width: number; height: number; scale: [number, number]; measured: number; canvas: [number, number] }> {
  const sprite = new TextSprite({ text: 'Label', padding: { x: 1, y: 0.5 }, borderWidth: { x: 0, y: 0 } });
  // The font has to be there before the canvas is created, since the text's width depends on it.
  await sprite.loadFont();
  sprite.createCanvas();
  const probe = document.createElement('canvas').getContext('2d')!;
  // The probe has to use the font the sprite draws with, or the two widths could not be compared.
  probe.font = 'normal 128px arial';
  const measured = probe.measureText('Label').width;
  const result = {
    width: sprite.pictureWidth,
    height: sprite.pictureHeight,
    scale: [sprite.scale.x, sprite.scale.y] as [number, number],
    measured,
    canvas: [sprite.canvas!.width, sprite.canvas!.height] as [number, number],
  };
  // The result already holds copied numbers, so the sprite can be released before it is returned.
  sprite.dispose();
  return result;
}

/** Opens a scene and reports its billboards' sprites and its splat elements' contents once their splats arrived. */
export function inspectElements(request: EngineInPageRequest): Promise<{
  billboards: Array<{ scale: [number, number]; canvas: [number, number]; corner: number[] }>;
  splats: Array<{ inContainer: boolean; splats: number }>;
}> {
  return withOpenedItem(request, async (engine) => {
    const billboards: Array<{ scale: [number, number]; canvas: [number, number]; corner: number[] }> = [];
    const splatElements: SgGaussianSplats[] = [];
    // The walk only collects the splat elements; their loading is awaited afterwards, for all of
    // them at once.
    engine.mainSceneGraphCollection.forEachItem((element) => {
      if (element.getType() === 'Billboard') {
        const sprite = (element as SgBillboard).sprite!;
        const canvas = sprite.canvas!;
        // A single point close to the top left corner of the billboard's picture.
        const pixel = canvas.getContext('2d')!.getImageData(6, 6, 1, 1).data;
        billboards.push({ scale: [sprite.scale.x, sprite.scale.y], canvas: [canvas.width, canvas.height], corner: [...pixel] });
      }
      if (element.getType() === 'GaussianSplats') splatElements.push(element as SgGaussianSplats);
    });
    const splats = await Promise.all(
      splatElements.map(async (element) => {
        const item = element.getItem()!;
        // Before the item has finished loading, the object may not have the child that is read
        // below.
        await engine.loadingManager.waitUntilFinished(item);
        const mesh = element.getObject() as Object3D;
        const node = mesh.children[0] as (Object3D & { packedSplats?: { numSplats: number } }) | undefined;
        // A count of -1 means that no packed splats were found, which keeps that case apart from a
        // loaded set of 0.
        return { inContainer: mesh.parent === element.container, splats: node?.packedSplats?.numSplats ?? -1 };
      }),
    );
    return { billboards, splats };
  });
}
