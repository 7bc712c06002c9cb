import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment, platformHosts } from '../src/client/environments';
import type { TransformRecord } from '../src/engine/core/engineUtils';
import { WaitMode } from '../src/engine/core/itemEnums';
import { PhysicsDebugMode } from '../src/engine/core/serviceSeats';
import { Engine } from '../src/engine/Engine';
import type { Renderer } from '../src/engine/render/Renderer';
import type { PhysicsEngine } from '../src/engine/scene/physics/PhysicsEngine';
import { Vector3 } from 'three';

/** What the browser suite hands the page: where the platform is, who signs in, which project to play. */
export interface PlayPhysicsRequest {
  apiHost: string;
  token: string;
  projectId: string;
  boxId: string;
}

export interface PlayPhysicsResult {
  playing: boolean;
  ready: boolean;
  startupLines: string[];
  heights: number[];
  debugVisible: boolean;
  debugVertices: number;
  /** The box's height after stop, in its field and in the drawn scene. */
  stoppedHeight: number;
  drawnHeight: number;
  /** Where a ray cast straight down onto the box hits after stop. */
  hitHeight: number | null;
  debugVisibleAfterStop: boolean;
}

const frame = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Opens the project in an editor engine with the real physics worker, plays it with the player,
 * draws frames for two seconds with the wireframe debug view on, stops, and reports the box's heights, the debug
 * lines and where the box is after stop.
 */
export async function playPhysics(request: PlayPhysicsRequest): Promise<PlayPhysicsResult> {
  const view = document.getElementById('view') as HTMLElement;
  view.replaceChildren();
  view.style.width = '320px';
  view.style.height = '240px';
  configureEnvironment('local', { ssl: false, ...platformHosts(request.apiHost) });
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
    const playing = await engine.player.play();
    const heights = [height()];
    for (let i = 0; i < 66; i++) {
      await frame();
      await renderer.renderFrame();
      heights.push(height());
    }
    const debug = physics.debugLines;
    const debugVisible = debug?.mesh.visible ?? false;
    const debugVertices = debug?.geometry.drawRange.count ?? 0;
    await engine.player.stop();
    await frame();
    await renderer.renderFrame();
    const hit = await physics.raycast({ x: 0, y: 20, z: 0 }, { x: 0, y: -20, z: 0 });
    return {
      playing,
      ready: physics.ready,
      startupLines,
      heights,
      debugVisible,
      debugVertices,
      stoppedHeight: height(),
      drawnHeight: box.getContainer().getWorldPosition(new Vector3()).y,
      hitHeight: 'hit' in hit && hit.hit ? hit.point.y : null,
      debugVisibleAfterStop: debug?.mesh.visible ?? false,
    };
  } finally {
    console.log = log;
    await engine.shutdown();
  }
}
