/**
 * Conversions that custom fields and script fields apply to their values when
 * they take a type from a definition.
 */
import { isSetValue } from './fieldVisibility';

/** None is false, true and false stay, anything else is false only when its text is "false". */
export function toDefinitionBoolean(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  return String(value).toLowerCase() !== 'false';
}

/** The text read as a decimal number; NaN when it is not one. */
export function toDefinitionNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return Number.parseFloat(String(value));
}

/** The leading integer of the text; NaN when there is none. */
export function toDefinitionInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return Number.parseInt(String(value), 10);
}

/** The value, or the default when the value is absent. */
export function valueOrDefault(value: unknown, defaultValue: unknown): unknown {
  return value === undefined ? defaultValue : value;
}

/** The value's text unless it is absent or none; else the default's text when the default is set; else "". */
export function stringOrSetDefault(value: unknown, defaultValue: unknown): string {
  if (value !== undefined && value !== null) return String(value);
  return isSetValue(defaultValue) ? String(defaultValue) : '';
}

/** The value's text when it is set; else the default's text when that is set; else "". */
export function setStringOrSetDefault(value: unknown, defaultValue: unknown): string {
  if (isSetValue(value)) return String(value);
  return isSetValue(defaultValue) ? String(defaultValue) : '';
}
