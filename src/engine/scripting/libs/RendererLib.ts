import { Camera, Color, PerspectiveCamera, Vector2, Vector3, Vector4 } from 'three';
import { FsShader } from '../../assets/FsShader';
import { SgCamera } from '../../scene/SgCamera';
import { scriptHitOf, type ScriptRaycastHit } from '../scriptHits';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

const MAIN_CAMERA_TAG = 'mainCamera';

function uniformValue(value: unknown, type: unknown): unknown {
  const n = (key: string): number => Number(asRecord(value)[key] ?? 0);
  switch (type) {
    case 'Vector2':
      return new Vector2(n('x'), n('y'));
    case 'Vector3':
      return new Vector3(n('x'), n('y'), n('z'));
    case 'Vector4':
      return new Vector4(n('x'), n('y'), n('z'), n('w'));
    case 'Color':
      return new Color(n('r'), n('g'), n('b'));
    default:
      return value;
  }
}

/** The renderer for scripts: the output size, uniforms of the background shader and picking of scene nodes at a pixel. */
export class RendererLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['getWidth', 'getHeight', 'setBackgroundShaderUniform', 'raycast']);

  get renderer(): ScriptApiLib['engine']['renderer'] {
    return this.engine.renderer;
  }

  getWidth(): number {
    return this.renderer?.getActiveCanvas?.().getWidth() ?? 0;
  }

  getHeight(): number {
    return this.renderer?.getActiveCanvas?.().getHeight() ?? 0;
  }

  /** Sets a uniform of the primary scene's background shader; an unknown name is added. Without one nothing happens. */
  setBackgroundShaderUniform(payload: unknown): void {
    const shader = this.engine.activeSceneGraphCollection?.getRootScene().backgroundShader;
    if (!(shader instanceof FsShader)) return;
    const { name, value, type } = asRecord(payload);
    shader.setUniform(String(name), uniformValue(value, type));
  }

  /** The scene nodes under the pixel (from the top left), nearest first; all of them with `findAll`, else the first or null. */
  raycast(payload: unknown): ScriptRaycastHit[] | ScriptRaycastHit | null {
    const { camera: cameraObject, x, y, findAll } = asRecord(payload);
    const node = this.cameraNode(cameraObject);
    if (!node) return null;
    const camera = node.getObject();
    if (!(camera instanceof Camera)) {
      console.warn('Cannot raycast without a camera!');
      return null;
    }
    const width = this.getWidth();
    const height = this.getHeight();
    // Without an output size there is no pixel to cast through, and the camera keeps its aspect.
    if (!(width > 0 && height > 0)) return findAll === true ? [] : null;
    if (camera instanceof PerspectiveCamera && camera.aspect !== width / height) {
      camera.aspect = width / height;
      camera.updateProjectionMatrix();
    }
    const ndc = { x: (Number(x) / width) * 2 - 1, y: -(Number(y) / height) * 2 + 1 };
    const hits: ScriptRaycastHit[] = [];
    for (const hit of this.renderer?.raycast?.(ndc, camera, true) ?? []) {
      const kept = scriptHitOf(hit, this.runtime);
      if (!kept) continue;
      if (findAll !== true) return kept;
      hits.push(kept);
    }
    return findAll === true ? hits : null;
  }

  /**
   * The camera node to cast from: the one the script named, else the one tagged as main camera,
   * else the first. A named node that is no camera casts nothing.
   */
  private cameraNode(cameraObject: unknown): SgCamera | null {
    const named = this.runtime.getObject(Number(asRecord(cameraObject)._handle));
    if (named instanceof SgCamera) return named;
    if (named !== undefined) {
      console.warn('Cannot raycast: the camera given is no camera node.');
      return null;
    }
    const collection = this.engine.activeSceneGraphCollection;
    const found = collection?.findFirstItemByType('Camera', MAIN_CAMERA_TAG) ?? collection?.findFirstItemByType('Camera');
    if (!(found instanceof SgCamera)) throw new Error('No camera specified and no main camera found!');
    return found;
  }
}
