import type { TransformSnapping } from '../../engine/render/EditorScene';

/** A row of the snapping options: its label, its number field and the value it starts with. */
export interface SnapRow {
  key: keyof TransformSnapping;
  label: string;
  step: number;
  /** The least value taken. */
  min?: number;
  /** A bound the value must lie above: a step of 0 would be no step. */
  above?: number;
  max?: number;
  suffix: string;
  defaultValue: number;
}

const ROWS: Readonly<Record<keyof TransformSnapping, SnapRow>> = {
  position: { key: 'position', label: 'Position', step: 0.1, above: 0, suffix: '', defaultValue: 1 },
  rotation: { key: 'rotation', label: 'Rotation', step: 1, min: 0, max: 359, suffix: '°', defaultValue: 15 },
  scale: { key: 'scale', label: 'Scale', step: 0.1, min: 0, suffix: '', defaultValue: 0.1 },
};

/** The rows of the snapping options, in the order shown. */
export const SNAP_ROWS: readonly SnapRow[] = [ROWS.position, ROWS.rotation, ROWS.scale];

/** The value typed into a row's field as a snap value, or null when it is no number or outside the row's range. */
export function snapValueOf(row: SnapRow, typed: unknown): number | null {
  const value = typeof typed === 'number' ? typed : typeof typed === 'string' && typed.trim() !== '' ? Number(typed) : Number.NaN;
  if (!Number.isFinite(value)) return null;
  if (row.min !== undefined && value < row.min) return null;
  if (row.above !== undefined && value <= row.above) return null;
  if (row.max !== undefined && value > row.max) return null;
  return value;
}

/**
 * A stored snapping record as the gizmo may take it: an entry that is missing or not
 * on/off is off, and a value that its row refuses is the row's default.
 */
export function snapValuesFrom(stored: unknown): TransformSnapping {
  const record = typeof stored === 'object' && stored !== null ? (stored as Partial<Record<keyof TransformSnapping, unknown>>) : {};
  const entry = (row: SnapRow) => {
    const found = record[row.key];
    const { enabled, value } = typeof found === 'object' && found !== null ? (found as { enabled?: unknown; value?: unknown }) : {};
    return { enabled: enabled === true, value: snapValueOf(row, value) ?? row.defaultValue };
  };
  return { position: entry(ROWS.position), rotation: entry(ROWS.rotation), scale: entry(ROWS.scale) };
}
