import { RenderUtils } from '../src/engine/core/renderUtils';
import { withOpenedItem, type EngineInPageRequest } from './engineInPage';

/** What the browser suite hands the page: where the platform is, who signs in, what to open. */
export type OpenSceneRequest = EngineInPageRequest;

/** Opens an item from the platform in an editor engine drawn into the page's view and reads back pixels. */
export function openAndDraw(request: OpenSceneRequest): Promise<{ centre: number[]; corner: number[]; graphs: number; elements: string[] }> {
  return withOpenedItem(request, async (engine, renderer) => {
    renderer.setRenderOptions({ showBackground: true, showGrid: false, showAxes: false });
    renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
    await renderer.renderFrame();
    const pixel = (x: number, y: number): number[] => [...RenderUtils.grabFramebufferImage(renderer, { x, y, width: 1, height: 1 }).pixels];
    const elements: string[] = [];
    engine.mainSceneGraphCollection.forEachItem((element) => elements.push(element.getType()));
    return {
      centre: pixel(request.width / 2, request.height / 2),
      corner: pixel(2, 2),
      graphs: engine.mainSceneGraphCollection.size(),
      elements,
    };
  });
}
