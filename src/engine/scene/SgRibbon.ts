import { Mesh, type BufferGeometry } from 'three';
import { SgPrimitive } from './SgPrimitive';

/**
 * A ribbon: a cross-section ring swept along a path, both given as formulas
 * of t, with formula-driven scale, twist and vertex colours.
 */
export class SgRibbon extends SgPrimitive {
  override getType(): string {
    return 'Ribbon';
  }

  /** A formula field; an empty text or a missing field takes the fallback. */
  private _formula(name: string, fallback: string): string {
    const value = this.getFieldValue<unknown>(name, undefined);
    if (typeof value === 'number' && value !== 0) return String(value);
    return typeof value === 'string' && value.trim() !== '' ? value : fallback;
  }

  /** A number field; 0 or a missing field takes the fallback. */
  private _nonZero(name: string, fallback: number): number {
    const value = this._number(name, 0);
    return value === 0 ? fallback : value;
  }

  /** The formula evaluator is large and few projects have ribbons: it loads with the first one built. */
  protected async _createShape(): Promise<BufferGeometry> {
    const { createFormulaTubeGeometry } = await import('../core/formulaTubeGeometry');
    const uvScale = this.getFieldValue<{ x?: number; y?: number } | null>('UVScale', null);
    return createFormulaTubeGeometry({
      ringFormulas: { x: this._formula('RingFormulaX', '0'), y: this._formula('RingFormulaY', '0'), z: this._formula('RingFormulaZ', '0') },
      pathFormulas: { x: this._formula('PathFormulaX', 't'), y: this._formula('PathFormulaY', 't'), z: this._formula('PathFormulaZ', 't') },
      scaleFormula: { scale: this._formula('ScaleFormula', '1') },
      twistFormula: { twist: this._formula('TwistFormula', '0') },
      colorFormulas: { colorR: this._formula('ColorFormulaR', '1'), colorG: this._formula('ColorFormulaG', '1'), colorB: this._formula('ColorFormulaB', '1') },
      ringVertexCount: this._nonZero('RingVertexCount', 3),
      steps: this._nonZero('PathStepCount', 2),
      startTime: this._number('StartTime', 0),
      endTime: this._number('EndTime', 0),
      vertexColors: this.getFieldValue<boolean>('VertexColors', false) === true,
      closed: this.getFieldValue<boolean>('Closed', false) === true,
      addCaps: this.getFieldValue<boolean>('AddCaps', false) === true,
      uvScale: { x: uvScale?.x || 1, y: uvScale?.y || 1 },
    });
  }

  /** The generator scales the texture coordinates itself (caps included), so the base must not again. */
  override async _createGeometry(): Promise<Mesh> {
    const geometry = await this._createShape();
    const uv = geometry.getAttribute('uv');
    if (uv) geometry.setAttribute('uv1', uv.clone());
    return new Mesh(geometry, this.rendererMaterial ?? undefined);
  }
}
