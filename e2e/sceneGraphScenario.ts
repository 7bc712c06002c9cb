import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { Engine } from '../src/engine/Engine';
import { WaitMode } from '../src/engine/core/itemEnums';
import { RenderUtils } from '../src/engine/core/renderUtils';
import type { Renderer } from '../src/engine/render/Renderer';

/** What the browser suite hands the page: where the platform is, who signs in, what to open. */
export interface OpenSceneRequest {
  apiHost: string;
  token: string;
  itemId: string;
  width: number;
  height: number;
}

/** Opens an item from the platform in an editor engine drawn into the page's view and reads back pixels. */
export async function openAndDraw(request: OpenSceneRequest): Promise<{ centre: number[]; corner: number[]; graphs: number; elements: string[] }> {
  const view = document.getElementById('view') as HTMLElement;
  view.replaceChildren();
  view.style.width = request.width + 'px';
  view.style.height = request.height + 'px';
  configureEnvironment('local', { ssl: false, apiHost: request.apiHost });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(request.token);
  const engine = new Engine({ apiClient: client, renderView: view, editorMode: true });
  const renderer = engine.renderer as unknown as Renderer;
  try {
    await engine.init();
    await engine.loadItem(request.itemId, { waitMode: WaitMode.Finished, timeout: 10000 });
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
  } finally {
    await engine.shutdown();
  }
}
