/*
 * Lets scripts set uniforms on custom shader materials, on top of the inherited item operations. A
 * request names the material by handle and carries a uniform name, a type string and a plain
 * value; the value is first converted to the three.js object or number for that type and then
 * handed to the material.
 */
import { Matrix3, Matrix4, Quaternion, Vector2, Vector3, Vector4 } from 'three';
import { Material } from '../../assets/Material';
import { Item } from '../../core/Item';
import { asRecord, operationTable } from './ScriptApiLib';
import { ITEM_OPERATIONS, ItemLib } from './ItemLib';

/**
 * Does no parsing: a missing component or one sent as text, such as '3', reads as 0.
 */
function component(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  return typeof value === 'number' ? value : 0;
}

/**
 * Gives exactly the asked length: [1, 2] with length 9 becomes 1, 2 and seven zeros, and surplus
 * entries are dropped. Entries that are no number become 0.
 */
function numberList(value: unknown, length: number): number[] | null {
  if (!Array.isArray(value)) return null;
  return Array.from({ length }, (_, i) => Number(value[i]) || 0);
}

/** Material items for scripts: the item operations and the uniforms of custom shader materials. */
export class MaterialLib extends ItemLib {
  override readonly operations = operationTable(this, [...ITEM_OPERATIONS, 'setUniform']);

  /** The value a script sent, in the form a uniform of that type holds. */
  private uniformValue(type: unknown, value: unknown): unknown {
    const r = asRecord(value);
    switch (type) {
      case 'Number':
        return (typeof value === 'number' ? value : parseFloat(String(value))) || 0;
      case 'Vector2':
        return new Vector2(component(r, 'x'), component(r, 'y'));
      case 'Vector3':
        return new Vector3(component(r, 'x'), component(r, 'y'), component(r, 'z'));
      case 'Vector4':
      case 'Color':
        return new Vector4(component(r, 'x'), component(r, 'y'), component(r, 'z'), component(r, 'w'));
      case 'Quaternion':
        return value && typeof value === 'object' ? new Quaternion(component(r, 'x'), component(r, 'y'), component(r, 'z'), component(r, 'w')) : undefined;
      case 'Texture': {
        if (r._handle === undefined) return undefined;
        const item = this.runtime.getObject(Number(r._handle));
        return item instanceof Item ? (item.getObject() ?? undefined) : undefined;
      }
      case 'Matrix3x3': {
        const e = numberList(value, 9);
        // Matrix3.set takes its arguments row by row, so the script's list is in row order: e[1]
        // is the first row's second column.
        return e ? new Matrix3().set(e[0], e[1], e[2], e[3], e[4], e[5], e[6], e[7], e[8]) : undefined;
      }
      case 'Matrix4x4': {
        const e = numberList(value, 16);
        return e ? new Matrix4().set(...(e as [number, number, number, number, number, number, number, number, number, number, number, number, number, number, number, number])) : undefined;
      }
      default:
        throw new Error('Unsupported type ' + String(type));
    }
  }

  setUniform(payload: unknown): void {
    const material = this.runtime.getObjectOfType(Number(asRecord(payload).obj), Material);
    const { name, type, value } = asRecord(payload);
    // Converted before the material is checked, so an unsupported type throws even when the handle
    // leads to no material.
    const converted = this.uniformValue(type, value);
    material?.setUniform(String(name), converted);
  }
}
