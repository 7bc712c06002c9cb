import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment, platformHosts } from '../src/client/environments';
import { Engine } from '../src/engine/Engine';
import { WaitMode } from '../src/engine/core/itemEnums';
import type { Renderer } from '../src/engine/render/Renderer';

/** Where the platform is, who signs in, what to open and how large the view is. */
export interface EngineInPageRequest {
  apiHost: string;
  token: string;
  itemId: string;
  width: number;
  height: number;
}

/**
 * Opens the item from the platform in an editor engine drawn into the page's view,
 * waits until it is finished, runs the step and shuts the engine down again.
 */
export async function withOpenedItem<T>(request: EngineInPageRequest, step: (engine: Engine, renderer: Renderer) => Promise<T>): Promise<T> {
  const view = document.getElementById('view') as HTMLElement;
  view.replaceChildren();
  view.style.width = request.width + 'px';
  view.style.height = request.height + 'px';
  configureEnvironment('local', { ssl: false, ...platformHosts(request.apiHost) });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(request.token);
  const engine = new Engine({ apiClient: client, renderView: view, editorMode: true });
  try {
    await engine.init();
    await engine.loadItem(request.itemId, { waitMode: WaitMode.Finished, timeout: 20000 });
    return await step(engine, engine.renderer as unknown as Renderer);
  } finally {
    await engine.shutdown();
  }
}
