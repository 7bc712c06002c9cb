import { Camera } from 'three';
import type { EventBus } from '../../model/EventBus';
import type { EditorScene } from './EditorScene';
import type { OneShotRequest } from './OneShotRequest';
import type { RenderOptionValues } from './RenderOptions';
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

/** What choosing an output needs of the renderer: the editor camera, its controls and gizmo, the helpers switch, the redraw request and the bus. */
export interface EditorOutputsHost {
  readonly editorCamera: Camera | null;
  getEditorScene(): Pick<EditorScene, 'recreateControls' | 'configTransformControls'> | null;
  readonly renderOptions: Pick<RenderOptionValues, 'showHelpers'>;
  readonly redrawRequest: Pick<OneShotRequest, 'request'>;
  readonly engine: { readonly eventBus: Pick<EventBus, '$emitSync'> };
}

/**
 * The editor's output options, the chosen one and the camera the main view draws through.
 * Only these operations change them: choosing an output, making a camera active, and
 * dropping the camera when the frame loop stops.
 */
export class EditorOutputs {
  private list: EditorOutputOption[] = [];
  private chosen: EditorOutputOption | null = null;
  private active: Camera | null = null;

  constructor(private readonly host: EditorOutputsHost) {}

  get options(): EditorOutputOption[] {
    return this.list;
  }

  get selected(): EditorOutputOption | null {
    return this.chosen;
  }

  /** The camera the main view draws through; none before one is chosen and after the loop stopped. */
  get camera(): Camera | null {
    return this.active;
  }

  setOptions(options: EditorOutputOption[]): void {
    this.list = options;
  }

  /**
   * Selects the output option with the id and returns the active camera. An unknown id is
   * warned about and changes nothing; reselecting the active editor camera does nothing.
   */
  select(id: string): Camera | null | undefined {
    const option = this.list.find((entry) => entry.id === id);
    if (!option) {
      console.warn('Editor output option not found: ', id);
      return undefined;
    }
    this.chosen = option;
    // The gizmo is drawn only over the editor camera's output, and takes drags only there.
    this.host.getEditorScene()?.configTransformControls(this.host.renderOptions, option.outputMode);
    const editorCamera = this.host.editorCamera;
    if (option.outputMode === EditorOutputMode.EditorCamera) {
      if (this.active === editorCamera) return undefined;
      this.active = editorCamera;
      if (editorCamera) this.host.getEditorScene()?.recreateControls(false, editorCamera);
    } else if (option.outputMode === EditorOutputMode.SceneCamera) {
      const object = option.camera?.getObject();
      this.active = object instanceof Camera ? object : null;
    }
    this.host.redrawRequest.request();
    announce(this.host.engine.eventBus, 'renderer:outputOptionChanged', option.id);
    return this.active;
  }

  /** Makes the camera active; without one the free camera is chosen again. */
  useCamera(camera?: Camera | null): void {
    if (camera) this.active = camera;
    else this.select('freecam');
  }

  /** The frame loop stopped: no camera is active until one is chosen again. */
  drop(): void {
    this.active = null;
  }
}
