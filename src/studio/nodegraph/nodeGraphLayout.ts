/**
 * The geometry of the node graph editor: sizes, slot lists, port points and the zoom
 * arithmetic. All places are surface pixels at zoom 1.
 */
import type { BlockSlot } from '../../model/Block';
import { LAYER_COUNT } from '../inspector/layerChoice';

/** Width and height of the surface and of its canvas. */
export const AREA_SIZE = 4000;
/** Where graph unit 0 lies on the surface, in x and in y. */
export const GRAPH_OFFSET = AREA_SIZE / 2 - 500;
export const NODE_WIDTH = 260;
/** Height of a box's header, of each slot row and of an ordinary field row. */
export const ROW_HEIGHT = 28;
export const NODE_SLOT_HEIGHT = `${ROW_HEIGHT}px`;
/** Where the editor places a node it adds, in graph units. */
export const NEW_NODE_X = 100;
export const NEW_NODE_Y = 100;
export const MIN_ZOOM = 0.3;
export const MAX_ZOOM = 1;
/** How far a port point lies outside its box. */
const PORT_OFFSET = 5;

const FIELD_HEIGHTS: Readonly<Record<string, number>> = { Vector2d: 2 * ROW_HEIGHT, Vector3d: 3 * ROW_HEIGHT };

/** One row of a node box's slot list: inputs first, then outputs. */
export interface NodeSlot {
  /** Position in the combined list, from 0. */
  index: number;
  type: 'input' | 'output';
  name: string;
  displayName: string;
  datatypes: string[];
  datatypesString: string;
}

/** What a box reads of its block to list its slots. */
export interface SlottedBlock {
  inputs: readonly BlockSlot[];
  outputs: readonly BlockSlot[];
}

/** A node box's rectangle on the surface. */
export interface NodeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function typesOf(slot: BlockSlot): string[] {
  return Array.isArray(slot.types) ? slot.types.filter((type): type is string => typeof type === 'string') : [];
}

/** The block's slots: one entry per input, then one per output. */
export function buildSlots(block: SlottedBlock): NodeSlot[] {
  const inputs = block.inputs.map((slot): Omit<NodeSlot, 'index'> => {
    const datatypes = typesOf(slot);
    return { type: 'input', name: slot.name, displayName: textOf(slot.displayName, slot.name), datatypes, datatypesString: datatypes.join(',') };
  });
  const outputs = block.outputs.map((slot): Omit<NodeSlot, 'index'> => {
    const type = textOf(slot.type, '');
    return { type: 'output', name: slot.name, displayName: textOf(slot.displayName, slot.name), datatypes: [type], datatypesString: type };
  });
  return [...inputs, ...outputs].map((slot, index) => ({ ...slot, index }));
}

/** Border colour of a box: green with only outputs, olive with only inputs, blue with both or neither. */
export function nodeColor(block: SlottedBlock): string {
  const hasInputs = block.inputs.length > 0;
  const hasOutputs = block.outputs.length > 0;
  if (hasOutputs && !hasInputs) return '#408040';
  if (hasInputs && !hasOutputs) return '#808040';
  return '#4080a0';
}

/** Height of a field row: taller for the vector editors. */
export function fieldHeight(datatype: string | null | undefined): number {
  return FIELD_HEIGHTS[datatype ?? ''] ?? ROW_HEIGHT;
}

/** Vertical middle of slot row `index`, from the box's top. */
export function slotPosition(index: number): number {
  return (index + 1) * ROW_HEIGHT + ROW_HEIGHT / 2;
}

/** Output end at the source box's right edge, input end at the destination box's left edge. */
export function connectionPoints(source: NodeRect, sourceIndex: number, destination: NodeRect, destinationIndex: number): [Point, Point] {
  return [
    { x: source.right + PORT_OFFSET, y: source.top + slotPosition(sourceIndex) },
    { x: destination.left - PORT_OFFSET, y: destination.top + slotPosition(destinationIndex) },
  ];
}

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

/** One zoom step in or out from `zoom`: a tenth of the current zoom. */
export function steppedZoom(zoom: number, direction: 'in' | 'out'): number {
  return direction === 'in' ? zoom + zoom / 10 : zoom - zoom / 10;
}

/** The scroll container as the zoom reads it. */
export interface ScrollView {
  /** The on-screen box the surface shows through, scroll bars left out. */
  rect: { left: number; top: number; width: number; height: number };
  scrollLeft: number;
  scrollTop: number;
}

/** The surface is scaled about its centre, which stays where it lies at zoom 1. */
const SURFACE_CENTRE = AREA_SIZE / 2;

/** Where a surface coordinate lies in the scrolled content at the zoom. */
function contentOf(surface: number, zoom: number): number {
  return SURFACE_CENTRE + (surface - SURFACE_CENTRE) * zoom;
}

/** The surface coordinate that lies at a place in the scrolled content at the zoom. */
function surfaceOf(content: number, zoom: number): number {
  return SURFACE_CENTRE + (content - SURFACE_CENTRE) / zoom;
}

/**
 * The new zoom and scroll offsets for a zoom to `target` about a pointer in screen pixels,
 * the view's centre when the pointer is absent: the surface point under the anchor stays under it.
 */
export function zoomAbout(view: ScrollView, zoom: number, target: number, pointer?: Point): { zoom: number; scrollLeft: number; scrollTop: number } {
  const { rect } = view;
  const inViewX = (pointer ? pointer.x : rect.left + rect.width / 2) - rect.left;
  const inViewY = (pointer ? pointer.y : rect.top + rect.height / 2) - rect.top;
  const anchorX = surfaceOf(inViewX + view.scrollLeft, zoom);
  const anchorY = surfaceOf(inViewY + view.scrollTop, zoom);
  const next = clampZoom(target);
  return { zoom: next, scrollLeft: contentOf(anchorX, next) - inViewX, scrollTop: contentOf(anchorY, next) - inViewY };
}

/** One title per renderer layer: its name, or "Layer " and its 1-based number where the name is empty or missing. */
export function layerTitlesOf(layers: readonly (string | null | undefined)[]): string[] {
  return Array.from({ length: LAYER_COUNT }, (_, index) => layers[index] || 'Layer ' + (index + 1));
}
