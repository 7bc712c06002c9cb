import { Camera } from 'three';
import type { EventBus } from '../../model/EventBus';
import type { EditorScene } from './EditorScene';
import type { RendererEngine } from './rendererEngine';
import { EditorOutputMode } from './renderTypes';
import type { EditorOutputOption } from './RenderView';
import { announce } from '../../model/announce';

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

/** The renderer's state that choosing an output changes: the chosen option and the active camera. */
export interface EditorOutputTarget {
  readonly editorOutputOptions: readonly EditorOutputOption[];
  editorOutputOption: EditorOutputOption | null;
  activeCamera: Camera | null;
  readonly editorCamera: Camera | null;
  updateRender: boolean;
  readonly engine: { readonly eventBus: Pick<EventBus, '$emitSync'> };
  getEditorScene(): Pick<EditorScene, 'recreateControls'> | null;
}

/**
 * Selects the output option with the id and returns the active camera. An unknown id is
 * warned about and changes nothing; reselecting the active editor camera does nothing.
 */
export function selectEditorOutputOption(renderer: EditorOutputTarget, id: string): Camera | null | undefined {
  const option = renderer.editorOutputOptions.find((entry) => entry.id === id);
  if (!option) {
    console.warn('Editor output option not found: ', id);
    return undefined;
  }
  renderer.editorOutputOption = option;
  if (option.outputMode === EditorOutputMode.EditorCamera) {
    if (renderer.activeCamera === renderer.editorCamera) return undefined;
    renderer.activeCamera = renderer.editorCamera;
    if (renderer.editorCamera) renderer.getEditorScene()?.recreateControls(false, renderer.editorCamera);
  } else if (option.outputMode === EditorOutputMode.SceneCamera) {
    const object = option.camera?.getObject();
    renderer.activeCamera = object instanceof Camera ? object : null;
  }
  renderer.updateRender = true;
  announce(renderer.engine.eventBus, 'renderer:outputOptionChanged', option.id);
  return renderer.activeCamera;
}
