import { Vector3, type Object3D } from 'three';
import { Sky } from 'three/examples/jsm/objects/Sky.js';
import type { TransformRecord } from '../core/engineUtils';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';

/** Fields passed straight to the sky shader input of the same name, first letter lowered. */
const DIRECT_INPUTS = new Set(['Rayleigh', 'MieDirectionalG', 'CloudCoverage', 'CloudDensity', 'CloudElevation']);
/** Fields the shader takes in hundredths. */
const HUNDREDTH_INPUTS = new Set(['CloudScale', 'CloudSpeed']);

/**
 * The sky shader takes the haze as part of `mieCoefficient`: its own `turbidity` input stays
 * at 2, so the coefficient is scaled by half the field's turbidity, the same extinction.
 */
const SHADER_TURBIDITY = 2;
/** The sun stands at this share of the dome's size from the centre. */
const SUN_DISTANCE = 0.8;

function inputName(field: string): string {
  return field.charAt(0).toLowerCase() + field.slice(1);
}

/**
 * A sky dome drawn with the daylight sky shader: its fields become the shader's
 * inputs, and inclination and azimuth place the sun. Clouds drift only while the
 * project plays.
 */
export class SgSky extends SgItem {
  mesh: Sky | null = null;
  inclination = 0;
  azimuth = 0;
  size = 0;

  override getType(): string {
    return 'Sky';
  }

  override getObject(): Object3D | null {
    return this.mesh;
  }

  override setObject(object: Object3D | null): void {
    this.mesh = object instanceof Sky ? object : null;
  }

  private _number(name: string, fallback: number): number {
    const value = this.getFieldValue<unknown>(name, undefined);
    return typeof value === 'number' ? value : fallback;
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    const layers = this.getFieldValue<unknown>('Layers', null);
    return this.recreateObjectAtOnce(() => {
      const sky = new Sky();
      sky.name = 'Sky';
      this.mesh = sky;
      this.size = this._number('Size', 1000);
      this.inclination = this._number('Inclination', 0.49);
      this.azimuth = this._number('Azimuth', 0.25);
      sky.scale.setScalar(this.size);
      for (const field of [...HUNDREDTH_INPUTS, ...DIRECT_INPUTS, 'ShowSunDisc']) {
        const value = this.getFieldValue<unknown>(field, undefined);
        if (value !== undefined && value !== null) this._applyInput(field, value);
      }
      this._applyExtinction();
      this.setSunPosition(this.inclination, this.azimuth);
      this.setTransform(transform);
      this.setIdAndName();
      if (Array.isArray(layers)) this.setLayers(layers);
    });
  }

  /** Places the sun for the inclination (0.5 the horizon) and the azimuth at 0.8 × the stored size. */
  setSunPosition(inclination: number, azimuth: number): void {
    const theta = Math.PI * (inclination - 0.5);
    const phi = 2 * Math.PI * (azimuth - 0.5);
    const distance = SUN_DISTANCE * this.size;
    const sun = new Vector3(distance * Math.cos(phi), distance * Math.sin(phi) * Math.sin(theta), distance * Math.sin(phi) * Math.cos(theta));
    this.setUniformValue('sunPosition', sun);
  }

  setUniformValue(name: string, value: unknown): void {
    const material = this.mesh?.material;
    if (!material) {
      console.warn('Could not find object to set uniform on');
      return;
    }
    const uniform = material.uniforms[name];
    if (!uniform) {
      console.warn('Could not find uniform: ' + name);
      return;
    }
    uniform.value = value;
  }

  private _applyInput(field: string, value: unknown): void {
    if (field === 'ShowSunDisc') this.setUniformValue('showSunDisc', value ? 1 : 0);
    else if (HUNDREDTH_INPUTS.has(field)) this.setUniformValue(inputName(field), Number(value) / 100);
    else this.setUniformValue(inputName(field), Number(value));
  }

  /** `mieCoefficient` × `Turbidity` / 2 into the shader's coefficient, with its turbidity left at 2. */
  private _applyExtinction(): void {
    const turbidity = this._number('Turbidity', SHADER_TURBIDITY);
    this.setUniformValue('mieCoefficient', (this._number('MieCoefficient', 0.005) * turbidity) / SHADER_TURBIDITY);
  }

  override update(): void {
    this.setUniformValue('time', performance.now() / 1000);
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    switch (name) {
      case 'Size':
        this.size = Number(value);
        this.mesh?.scale.setScalar(this.size);
        return true;
      case 'Turbidity':
      case 'MieCoefficient':
        this._applyExtinction();
        return true;
      case 'Inclination':
      case 'Azimuth':
        if (name === 'Inclination') this.inclination = Number(value);
        else this.azimuth = Number(value);
        this.setSunPosition(this.inclination, this.azimuth);
        return true;
      default:
        if (!DIRECT_INPUTS.has(name) && !HUNDREDTH_INPUTS.has(name) && name !== 'ShowSunDisc') return false;
        this._applyInput(name, value);
        return true;
    }
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    const sky = this.mesh;
    super.destroy(flag, withChildren, keepListener);
    sky?.dispose();
  }
}
