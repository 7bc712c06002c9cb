/*
 * Checks how choosing an output changes the active camera, the redraw request, the announced ids,
 * the editor controls and the gizmo mode. Each test builds fresh outputs over a recording host,
 * performs selections, then compares the recorded lists with the resulting state.
 */
import { Object3D, PerspectiveCamera, type Camera } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../model/EventBus';
import { EditorOutputs } from './editorOutputs';
import { OneShotRequest } from './OneShotRequest';
import { EditorOutputMode } from './renderTypes';

/**
 * The redraw request and the bus are real, while the editor scene only records its calls. The
 * given object is what the `camera_a` element returns, so a test decides whether that element
 * yields a camera.
 */
function outputsOf(sceneObject: Object3D) {
  const bus = new EventBus();
  const chosen: string[] = [];
  bus.$on('renderer:outputOptionChanged', (id: string) => void chosen.push(id));
  const controlsFor: Camera[] = [];
  const gizmoModes: Array<EditorOutputMode | undefined> = [];
  const host = {
    editorCamera: new PerspectiveCamera(),
    getEditorScene: () => ({
      recreateControls: (_keep: boolean, camera: Camera) => void controlsFor.push(camera),
      configTransformControls: (_options: { showHelpers: boolean }, outputMode: EditorOutputMode | undefined) => void gizmoModes.push(outputMode),
    }),
    renderOptions: { showHelpers: true },
    redrawRequest: new OneShotRequest(),
    engine: { eventBus: bus },
  };
  const outputs = new EditorOutputs(host);
  outputs.setOptions([
    { outputMode: EditorOutputMode.EditorCamera, name: 'Free camera', id: 'freecam' },
    { outputMode: EditorOutputMode.SceneCamera, name: 'Camera: A', id: 'camera_a', camera: { getObject: () => sceneObject } },
  ]);
  return { outputs, host, chosen, controlsFor, gizmoModes };
}

describe('the editor outputs and the active camera', () => {
  afterEach(() => vi.restoreAllMocks());

  // Both rows end with `camera_a` selected, announced and a redraw pending. Without a camera the
  // result is null, whereas undefined is kept for an unknown id or a reselected free camera.
  it.each([
    ['a camera element makes its camera active', new PerspectiveCamera(), true],
    ['an element whose object is no camera leaves none active', new Object3D(), false],
  ])('%s, asks for a redraw and announces the choice', (_case, object, isCamera) => {
    const { outputs, host, chosen } = outputsOf(object);
    expect(outputs.select('camera_a')).toBe(isCamera ? object : null);
    expect([outputs.camera, outputs.selected?.id, host.redrawRequest.pending, chosen]).toEqual([isCamera ? object : null, 'camera_a', true, ['camera_a']]);
  });

  it('hands the gizmo every chosen output, also a reselected free camera, so it takes drags only where it is drawn', () => {
    const { outputs, gizmoModes } = outputsOf(new PerspectiveCamera());
    outputs.select('camera_a');
    outputs.select('freecam');
    outputs.select('freecam');
    expect(gizmoModes).toEqual([EditorOutputMode.SceneCamera, EditorOutputMode.EditorCamera, EditorOutputMode.EditorCamera]);
  });

  it('changes nothing for an unknown output or a reselected free camera', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { outputs, host, chosen, controlsFor } = outputsOf(new PerspectiveCamera());
    outputs.select('freecam');
    // The first selection did ask for a redraw, because no camera was active yet. Consuming it
    // here means a pending request at the end could only come from the two calls that must change
    // nothing.
    host.redrawRequest.consume();
    expect([outputs.select('freecam'), outputs.select('camera_zz')]).toEqual([undefined, undefined]);
    expect([outputs.camera, outputs.selected?.id, host.redrawRequest.pending, chosen, controlsFor]).toEqual([
      host.editorCamera,
      'freecam',
      false,
      ['freecam'],
      [host.editorCamera],
    ]);
    expect(console.warn).toHaveBeenCalledWith('Editor output option not found: ', 'camera_zz');
  });

  // Making the script's camera active announces nothing, as no option is chosen. Dropping clears
  // the camera but keeps `freecam` chosen, so the last call finds null instead of the editor
  // camera and runs the whole selection again, giving the second `freecam` announcement.
  it('falls back to the free camera without a camera, and takes it up again after the stopped loop dropped it', () => {
    const { outputs, host, chosen } = outputsOf(new PerspectiveCamera());
    const script = new PerspectiveCamera();
    outputs.useCamera(script);
    expect([outputs.camera, chosen]).toEqual([script, []]);
    outputs.useCamera(null);
    expect([outputs.camera, outputs.selected?.id]).toEqual([host.editorCamera, 'freecam']);
    outputs.drop();
    expect(outputs.camera).toBeNull();
    outputs.useCamera();
    expect([outputs.camera, chosen]).toEqual([host.editorCamera, ['freecam', 'freecam']]);
  });
});
