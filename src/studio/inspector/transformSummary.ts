/** The one-glance summary of a transform: its position, rotation and scale lines, each left out when neutral. */
import { eulerRadToDegRounded, quaternionToEuler, type Quaternion } from './mathHelpers';
import { roundHalfUp } from './numberCommit';

/**
 * A member can be null as well as absent, and the lines below treat the two differently for
 * rotation and scale.
 */
type Part = Partial<Record<'x' | 'y' | 'z' | 'w', number | null>>;
export interface TransformValue {
  position?: Part;
  rotation?: Part;
  scale?: Part;
}

const AXES = ['x', 'y', 'z'] as const;

function printed(value: number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const rounded = roundHalfUp(value, 2);
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * Only exact zeros hide the line, and a missing position gives dashes. For example x 0, y 1.5 and
 * z null read "0 / 1.5 / -".
 */
function positionLine(position: Part | undefined): string {
  if (!position) return '- / - / -';
  if (AXES.every((axis) => position[axis] === 0)) return '';
  return AXES.map((axis) => printed(position[axis])).join(' / ');
}

function rotationLine(rotation: Part | undefined, isMixed: boolean): string {
  if (!rotation) return isMixed ? '- / - / -' : '';
  // Each angle depends on several quaternion components, so a single null one leaves all three
  // angles unknown.
  if ((['x', 'y', 'z', 'w'] as const).some((axis) => rotation[axis] === null)) return '- / - / -';
  // The zero test below sees rounded angles, so a rotation too small to show counts as neutral.
  const angles = eulerRadToDegRounded(quaternionToEuler(rotation as Quaternion));
  if (AXES.every((axis) => angles[axis] === 0)) return '';
  return AXES.map((axis) => printed(angles[axis])).join(' / ');
}

function scaleLine(scale: Part | undefined): string {
  // An absent axis counts as 1, but null stays null: x 2 with y null reads "2 / - / 1".
  const component = (axis: (typeof AXES)[number]) => (scale?.[axis] === undefined ? 1 : scale[axis]);
  if (AXES.every((axis) => component(axis) === 1)) return '';
  return AXES.map((axis) => printed(component(axis))).join(' / ');
}

/** The summary lines as [label, text]; a value that is absent (and not mixed) is "No transform". */
export function transformSummary(value: TransformValue | null | undefined, isMixed: boolean): Array<[string, string]> | 'No transform' {
  if (!value && !isMixed) return 'No transform';
  const lines: Array<[string, string]> = [
    ['P:', positionLine(value?.position)],
    ['R:', rotationLine(value?.rotation, isMixed)],
    ['S:', scaleLine(value?.scale)],
  ];
  // A transform with every part neutral gives an empty list, not "No transform".
  return lines.filter(([, text]) => text !== '');
}
