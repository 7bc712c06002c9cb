/*
 * Builds one three.js light from the element's fields and keeps it in step with them. Most field
 * changes are written to the live light; a change of kind replaces it through a full rebuild.
 * Directional and spot lights also need a target, which is either another element's container,
 * possibly one that appears later, or an own object placed in the scene below the light. Moving
 * the light or its target schedules a redraw of the editor helper for the next frame. Target
 * listener, default target and helper lie outside the light itself, so destroying removes them
 * separately.
 */
import {
  AmbientLight,
  DirectionalLight,
  HemisphereLight,
  Object3D,
  OrthographicCamera,
  PointLight,
  SpotLight,
  Vector3,
  type Light,
} from 'three';
import type { TransformRecord } from '../core/engineUtils';
import { toRendererColor } from '../assets/materialProperties';
import type { SgItem } from '../render/sceneGraph/SgItem';
import { SgItem as SgItemBase, type BuildStep } from '../render/sceneGraph/SgItem';
import {
  DirectionalLightHelper,
  HemisphereLightHelper,
  PointLightHelper,
  SpotLightHelper,
  type LightHelper,
} from './lightHelpers';

type ShadowLight = PointLight | DirectionalLight | SpotLight;
/**
 * A point light has a shadow but no target, hence two separate groups.
 */
type AimedLight = DirectionalLight | SpotLight;

/**
 * Scratch vectors shared by all light elements; their values hold only within one call of
 * `_placeDefaultTarget`.
 */
const down = new Vector3();
const worldPosition = new Vector3();

function hasShadow(light: Light | null): light is ShadowLight {
  return light instanceof PointLight || light instanceof DirectionalLight || light instanceof SpotLight;
}

function isAimed(light: Light | null): light is AimedLight {
  return light instanceof DirectionalLight || light instanceof SpotLight;
}

/**
 * Falls back to a timer where there is no `requestAnimationFrame`, as in Node.
 */
const nextFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 0);
};

/**
 * The element of a light source: one renderer light of the kind `Type` names,
 * aimed at a target element or one unit below itself, with its shadow map set
 * from the fields and, in the editor, a helper that shows and picks it.
 */
export class SgLightsource extends SgItemBase {
  light: Light | null = null;
  lightHelper: LightHelper | null = null;
  /**
   * Made on first need and kept for reuse. It lives in the scene, not in the container, because
   * its position is written in world coordinates.
   */
  defaultTarget: Object3D | null = null;
  /**
   * Id of the one update listener on the target element; undefined while there is none.
   */
  private _targetListener: string | undefined;

  override getType(): string {
    return 'Lightsource';
  }

  override getObject(): Object3D | null {
    return this.light;
  }

  override setObject(object: Object3D | null): void {
    this.light = (object as Light | null) ?? null;
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    const layers = this.getFieldValue<unknown>('Layers', null);
    return this.recreateObject(() => {
      const light = this._buildLight();
      light.name = this.getName();
      light.position.set(0, 0, 0);
      // Has to be set before the calls below, which read `this.light` and do not take the light as
      // an argument.
      this.light = light;
      this._applyShadows();
      this.setTransform(transform);
      this.setIdAndName();
      if (Array.isArray(layers)) this.setLayers(layers);
      // Comes after the transform, since the default target is placed from the container's world
      // matrix.
      this._resolveTarget();
      if (this.editorMode) this._buildHelper();
    });
  }

  private _color(name: string, fallback: number): ReturnType<typeof toRendererColor> {
    return toRendererColor(this.getFieldValue<unknown>(name, null), fallback);
  }

  private _number(name: string, fallback: number): number {
    const value = this.getFieldValue<unknown>(name, undefined);
    // Only real numbers count: 0 is kept, while a numeric string such as '5' gives the fallback.
    return typeof value === 'number' ? value : fallback;
  }

  private _buildLight(): Light {
    const type = this.getFieldValue<string>('Type', 'Point');
    const color = this._color('Color', 0xffffff);
    const intensity = this._number('Intensity', 1);
    switch (type) {
      case 'Point':
        return new PointLight(color, intensity, this._number('Distance', 100), this._number('Decay', 2));
      case 'Directional': {
        const light = new DirectionalLight(color, intensity);
        // The light is passed in because `this.light` is not assigned until `_buildLight` has
        // returned.
        this._applyShadowArea(light);
        return light;
      }
      case 'Ambient':
        return new AmbientLight(color, intensity);
      case 'Hemisphere':
        return new HemisphereLight(color, this._color('GroundColor', 0x404040), intensity);
      case 'Spot':
        // three.js takes the angle in radians, from the axis to the edge of the cone: the default
        // 0.5 is about 28.6 degrees to each side.
        return new SpotLight(color, intensity, this._number('Distance', 100), this._number('Angle', 0.5), this._number('Penumbra', 0), this._number('Decay', 2));
      default:
        throw new Error('Invalid lightsource type: ' + type);
    }
  }

  /** Shadow casting and the shadow map's settings, for the light kinds that have a shadow. */
  private _applyShadows(): void {
    const light = this.light;
    if (!hasShadow(light)) return;
    // With shadows off the other settings are skipped. Nothing is lost, as switching `CastShadows`
    // on runs this method again and reads them all.
    if (this.getFieldValue<boolean>('CastShadows', false) !== true) {
      light.castShadow = false;
      return;
    }
    const shadow = light.shadow;
    light.castShadow = true;
    shadow.autoUpdate = true;
    // The field counts in thousandths: 5 becomes a bias of 0.005.
    shadow.bias = this._number('ShadowBias', 0) / 1000;
    // Here and below the light's present value is the fallback, so a field without a number
    // changes nothing.
    shadow.radius = this._number('ShadowRadius', shadow.radius);
    shadow.blurSamples = this._number('VsmBlurSamples', shadow.blurSamples);
    // '1024' gives 1024; text that does not parse, or 0, gives 512.
    const size = parseInt(String(this.getFieldValue('ShadowSize', '512')), 10) || 512;
    if (shadow.mapSize.x !== size || shadow.mapSize.y !== size) {
      shadow.mapSize.set(size, size);
      // An existing map keeps its old resolution. Dropping it makes the renderer allocate one of
      // the new size at the next shadow pass; an unchanged size keeps the map.
      shadow.map?.dispose();
      shadow.map = null;
    }
    const camera = shadow.camera as { near: number; far: number; updateProjectionMatrix(): void };
    camera.near = this._number('ShadowCameraNear', camera.near);
    camera.far = this._number('ShadowCameraFar', camera.far);
    // three.js does not watch near and far; they take effect once the projection matrix is
    // computed again.
    camera.updateProjectionMatrix();
  }

  private _applyShadowArea(light: Light | null = this.light): void {
    if (!(light instanceof DirectionalLight)) return;
    const camera = light.shadow.camera as OrthographicCamera;
    // Without a number the present extent stays. The area is centred on the light's axis: a width
    // of 20 gives left -10 and right 10.
    const width = this._number('ShadowAreaWidth', camera.right - camera.left);
    const height = this._number('ShadowAreaHeight', camera.top - camera.bottom);
    camera.left = -width / 2;
    camera.right = width / 2;
    camera.bottom = -height / 2;
    camera.top = height / 2;
    camera.updateProjectionMatrix();
  }

  /** A new shadow map size, taken at once by an existing map, whether or not the light casts shadows. */
  private _resizeShadow(value: unknown): void {
    const light = this.light;
    if (!hasShadow(light)) return;
    const size = parseInt(String(value), 10);
    // Unlike in `_applyShadows`, a value that does not parse, or 0, is ignored and the present
    // size stays.
    if (!size) return;
    light.shadow.mapSize.set(size, size);
    light.shadow.map?.setSize(size, size);
    // The second render target, used by the blur of variance shadow maps, must match the map's
    // size where it exists.
    (light.shadow as { mapPass?: { setSize(w: number, h: number): void } | null }).mapPass?.setSize(size, size);
  }

  private _resolveTarget(): void {
    // Drops the listener on the former target first, so that no path below leaves it behind.
    if (this._targetListener) this.engine.removeUpdateListener(this._targetListener);
    this._targetListener = undefined;
    const light = this.light;
    if (!light) return;
    const targetId = this.getFieldValue<string | null>('Target', null);
    if (!targetId) {
      if (!this.defaultTarget) {
        this.defaultTarget = new Object3D();
        this.defaultTarget.name = 'DefaultLightTarget';
      }
      this.scene.add(this.defaultTarget);
      if (isAimed(light)) light.target = this.defaultTarget;
      this._placeDefaultTarget();
      this._refreshHelper();
      return;
    }
    if (this.defaultTarget) this.scene.remove(this.defaultTarget);
    // The element's own scene graph has precedence over the engine's active collection.
    const found = (this.sceneGraph.findItemByBlockId(targetId) ?? this.engine.activeSceneGraphCollection?.findItemByBlockId(targetId))?.node;
    // A target that does not exist yet is waited for; until it appears the light keeps the target
    // it has.
    if (found) this._useTarget(found, targetId);
    else this.sceneGraph.waitForBlockId(targetId, (element) => this._useTarget(element, targetId));
    this._refreshHelper();
  }

  private _useTarget(element: SgItem, targetId: string): void {
    const light = this.light;
    // A waiting callback can come late, so everything is checked again. If `Target` went from 'a'
    // to 'b' while 'a' was missing, the arrival of 'a' finds 'b' in the field and is ignored.
    if (!isAimed(light) || !element.container || this.getFieldValue('Target', null) !== targetId) return;
    light.target = element.container;
    this._refreshHelper();
    // This method can run more than once for the same target, for example after repeated waits,
    // and must not stack listeners.
    if (this._targetListener) this.engine.removeUpdateListener(this._targetListener);
    this._targetListener = this.engine.addUpdateListener(targetId, (field) => {
      // The light follows the container by itself; the helper has to be told to redraw.
      if (field === 'Transform') this._refreshHelper();
    });
  }

  /** One unit along the container's world −Y axis: an untouched directional or spot light shines straight down. */
  private _placeDefaultTarget(): void {
    const target = this.defaultTarget;
    if (!target || !this.container) return;
    // Brings the parents' matrices up to date as well, since `matrixWorld` is read directly two
    // lines further down.
    this.container.updateWorldMatrix(true, false);
    this.container.getWorldPosition(worldPosition);
    // `transformDirection` ignores translation and normalizes, so scaling does not change the
    // distance of one unit. An unrotated container at (2, 5, 0) puts the target at (2, 4, 0);
    // turned by 90 degrees about X it gives (2, 5, -1).
    down.set(0, -1, 0).transformDirection(this.container.matrixWorld);
    target.position.copy(worldPosition).add(down);
    target.updateMatrix();
    target.updateMatrixWorld();
  }

  private _buildHelper(): void {
    this._removeHelper();
    const light = this.light;
    let helper: LightHelper | null = null;
    // The point helper's size is a hundredth of the light's range: 1 for the default distance of
    // 100.
    if (light instanceof PointLight) helper = new PointLightHelper(this.container, light, light.distance * 0.01);
    else if (light instanceof DirectionalLight) helper = new DirectionalLightHelper(this.container, light, 1);
    else if (light instanceof SpotLight) helper = new SpotLightHelper(this.container, light);
    else if (light instanceof HemisphereLight) helper = new HemisphereLightHelper(this.container, light, 1);
    // An ambient light has neither place nor direction and gets no helper.
    if (!helper) return;
    helper.traverse((node) => {
      (node as Object3D & { isHelper?: boolean }).isHelper = true;
    });
    this.lightHelper = helper;
    this.container.add(helper);
    this._refreshHelper();
  }

  private _removeHelper(): void {
    if (!this.lightHelper) return;
    this.lightHelper.removeFromParent();
    this.lightHelper.dispose();
    this.lightHelper = null;
  }

  private _refreshHelper(): void {
    if (!this.light || !this.lightHelper) return;
    // Waits a frame so that changes still under way are in before the helper is drawn. The helper
    // is read again inside the callback because it may have been removed or replaced by then.
    nextFrame(() => {
      const helper = this.lightHelper;
      if (!helper) return;
      helper.visible = this.getFieldValue<boolean>('Active', true) === true;
      helper.update();
    });
  }

  override updateTransformChangesOnDescendants(): void {
    // The default target is not a child of the container and does not move with it, so it is
    // placed again on each transform change.
    this._placeDefaultTarget();
    this._refreshHelper();
    super.updateTransformChangesOnDescendants();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    const light = this.light as (Light & Partial<Record<'angle' | 'penumbra' | 'decay' | 'distance', number>> & { groundColor?: { copy(c: unknown): void } }) | null;
    switch (name) {
      case 'Color':
        light?.color.copy(toRendererColor(value, 0xffffff));
        this._refreshHelper();
        return true;
      case 'GroundColor':
        // Of the light kinds built here only the hemisphere light has a ground colour; for the
        // others this does nothing.
        light?.groundColor?.copy(toRendererColor(value, 0x404040));
        this._refreshHelper();
        return true;
      case 'Angle':
      case 'Distance':
        // Angle and distance shape the helper, so it is redrawn; penumbra and decay below leave it
        // as it is.
        if (light) light[name === 'Angle' ? 'angle' : 'distance'] = value as number;
        this._refreshHelper();
        return true;
      case 'Penumbra':
      case 'Decay':
        if (light) light[name === 'Penumbra' ? 'penumbra' : 'decay'] = value as number;
        return true;
      case 'Intensity':
        if (light) light.intensity = value as number;
        return true;
      case 'Target':
        this._resolveTarget();
        return true;
      case 'Type':
        // Each kind is a class of its own in three.js, so a live light cannot be switched over and
        // is built anew.
        this.recreate().catch((err: unknown) => console.error('Could not rebuild light ' + this.getId() + ':', err));
        return true;
      case 'ShadowSize':
        this._resizeShadow(value);
        return true;
      case 'CastShadows':
      case 'ShadowCameraNear':
      case 'ShadowCameraFar':
      case 'ShadowBias':
      case 'ShadowRadius':
      case 'VsmBlurSamples':
        this._applyShadows();
        return true;
      case 'ShadowAreaWidth':
      case 'ShadowAreaHeight':
        this._applyShadowArea();
        return true;
      default:
        return false;
    }
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    // The target hangs in the scene, outside this element's container, so it has to be taken out
    // explicitly.
    if (this.defaultTarget) this.scene.remove(this.defaultTarget);
    if (this._targetListener) this.engine.removeUpdateListener(this._targetListener);
    this._targetListener = undefined;
    // Also clears `lightHelper`, which makes a redraw still waiting for its frame return without
    // touching the disposed helper.
    this._removeHelper();
    super.destroy(flag, withChildren, keepListener);
  }
}
