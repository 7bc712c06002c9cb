import type { RendererEngine } from './rendererEngine';
import { EditorOutputMode } from './renderTypes';
import type { EditorOutputOption } from './RenderView';

/** The editor's outputs: the free camera, every camera element, every loaded Composition. */
export function buildEditorOutputOptions(engine: RendererEngine): EditorOutputOption[] {
  const options: EditorOutputOption[] = [{ outputMode: EditorOutputMode.EditorCamera, name: 'Free camera', id: 'freecam' }];
  for (const element of engine.mainSceneGraphCollection?.findItemsByType('Camera') ?? []) {
    options.push({
      outputMode: EditorOutputMode.SceneCamera,
      name: 'Camera: ' + (element.getName?.() || 'unnamed'),
      id: 'camera_' + element.getId(),
      camera: element,
    });
  }
  for (const composition of engine.loadingManager?.getItemInstancesOfType('Composition') ?? []) {
    options.push({
      outputMode: EditorOutputMode.Composition,
      name: 'Composition: ' + (composition.getName?.() ?? ''),
      id: 'composition_' + (composition.getId?.() ?? ''),
      composition,
    });
  }
  return options;
}
