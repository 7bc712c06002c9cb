import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import type { TransformRecord } from '../src/engine/core/engineUtils';
import { WaitMode } from '../src/engine/core/itemEnums';
import { PhysicsDebugMode } from '../src/engine/core/serviceSeats';
import { Engine } from '../src/engine/Engine';
import type { Renderer } from '../src/engine/render/Renderer';
import type { PhysicsEngine } from '../src/engine/scene/physics/PhysicsEngine';

/** What the browser suite hands the page: where the platform is, who signs in, which project to play. */
export interface PlayPhysicsRequest {
  apiHost: string;
  token: string;
  projectId: string;
  boxId: string;
}

export interface PlayPhysicsResult {
  ready: boolean;
  startupLines: string[];
  heights: number[];
  debugVisible: boolean;
  debugVertices: number;
  stoppedHeight: number;
}

const frame = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Opens the project in an editor engine with the real physics worker, plays its physics as the
 * player's play and stop do (the project item starts and stops the simulation, the elements play
 * and stop), draws frames for two seconds with the wireframe debug view on, and reports the box's
 * heights and the debug lines.
 */
export async function playPhysics(request: PlayPhysicsRequest): Promise<PlayPhysicsResult> {
  const view = document.getElementById('view') as HTMLElement;
  view.replaceChildren();
  view.style.width = '320px';
  view.style.height = '240px';
  configureEnvironment('local', { ssl: false, apiHost: request.apiHost });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(request.token);
  const startupLines: string[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Startup: ')) startupLines.push(args[0]);
    log(...args);
  };
  const engine = new Engine({ apiClient: client, renderView: view, editorMode: true });
  const renderer = engine.renderer as unknown as Renderer;
  const physics = engine.physics as PhysicsEngine;
  try {
    await engine.init();
    await engine.loadItem(request.projectId, { waitMode: WaitMode.Finished, timeout: 20000 });
    renderer.initEditorCamera({ position: { x: 0, y: 3, z: 12 } });
    const box = engine.mainSceneGraphCollection.findItemByBlockId(request.boxId)!.node;
    const height = (): number => box.getFieldValue<TransformRecord>('Transform').position!.y;
    physics.setPhysicsDebugMode(PhysicsDebugMode.Wireframe);
    await engine.loadingManager.play();
    engine.mainSceneGraphCollection.play();
    const heights = [height()];
    for (let i = 0; i < 66; i++) {
      await frame();
      await renderer.renderFrame();
      heights.push(height());
    }
    const debug = physics.debugLines;
    const result = {
      ready: physics.ready,
      startupLines,
      heights,
      debugVisible: debug?.mesh.visible ?? false,
      debugVertices: debug?.geometry.drawRange.count ?? 0,
      stoppedHeight: 0,
    };
    await engine.loadingManager.stop();
    engine.mainSceneGraphCollection.stop();
    physics.clearDebugInfo();
    const stopped = height();
    await frame();
    await renderer.renderFrame();
    result.stoppedHeight = stopped;
    return result;
  } finally {
    console.log = log;
    await engine.shutdown();
  }
}
