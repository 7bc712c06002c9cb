import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment, platformHosts } from '../src/client/environments';
import { Engine } from '../src/engine/Engine';
import { RenderUtils } from '../src/engine/core/renderUtils';
import type { Renderer } from '../src/engine/render/Renderer';

/** What the browser suite hands the page: where the platform is, who signs in, which item to preview. */
export interface PreviewRequest {
  apiHost: string;
  token: string;
  itemId: string;
  size: number;
}

/** Previews the item in the whole view of an editor engine and reads back the centre and a corner. */
export async function previewAndDraw(request: PreviewRequest): Promise<{ centre: number[]; corner: number[]; cameras: number }> {
  const view = document.getElementById('view') as HTMLElement;
  view.replaceChildren();
  view.style.width = request.size + 'px';
  view.style.height = request.size + 'px';
  configureEnvironment('local', { ssl: false, ...platformHosts(request.apiHost) });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(request.token);
  const engine = new Engine({ apiClient: client, renderView: view, editorMode: true });
  const renderer = engine.renderer as unknown as Renderer;
  const preview = engine.createPreview();
  try {
    await engine.init();
    renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
    // The view helper of the main view would sit on top of the small preview.
    renderer.viewHelper = null;
    preview.setViewport({ x: 0, y: 0, width: request.size, height: request.size });
    await preview.load(request.itemId);
    const shown = preview.sceneGraphCollection.findFirstItemByType('Sphere') ?? preview.sceneGraphCollection.findFirstItemByType('Mesh');
    await shown?.waitForCreated();
    const pixel = (x: number, y: number): number[] => [...RenderUtils.grabFramebufferImage(renderer, { x, y, width: 1, height: 1 }).pixels];
    // The item's content arrives after its element exists: draw until the centre differs from the corner.
    for (let frame = 0; frame < 40; frame++) {
      await renderer.renderFrame();
      if (frame >= 2 && pixel(request.size / 2, request.size / 2).join() !== pixel(2, 2).join()) break;
      await new Promise((next) => setTimeout(next, 100));
    }
    return {
      centre: pixel(request.size / 2, request.size / 2),
      corner: pixel(2, 2),
      cameras: preview.sceneGraphCollection.findItemsByType('Camera').length,
    };
  } finally {
    preview.dispose();
    await engine.shutdown();
  }
}
