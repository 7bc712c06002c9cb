/*
 * Checks one redraw of the connection canvas against two fixed node boxes, with a recording
 * context in place of a real canvas. The tests pass connections or a dragged link to
 * `renderConnections`, then read the recorded commands and the button position written back to
 * each connection. Slots come from `buildSlots`, so port heights follow the real layout code. No
 * state is shared but the two boxes, which the tests only read.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, renderConnections, type DrawnConnection, type DrawnNode } from './connectionDrawing';
import { buildSlots, type NodeRect } from './nodeGraphLayout';
import { RecordingContext } from './testing/recordingContext';

/**
 * The rectangle is returned whatever scale is asked for, so the expected coordinates do not depend
 * on the zoom.
 */
function node(id: string, rect: NodeRect, inputs: string[], outputs: string[]): DrawnNode {
  const slots = buildSlots({ inputs: inputs.map((name) => ({ name, types: ['Color'] })), outputs: outputs.map((name) => ({ name, type: 'Color' })) });
  return { id, slots, getRect: () => rect };
}

const source = node('src', { left: 0, top: 0, right: 260, bottom: 100 }, [], ['ColorOutput']);
const destination = node('dest', { left: 600, top: 0, right: 860, bottom: 100 }, ['ColorInput'], ['ColorOutput']);

/**
 * Starts with the button at 0, 0, which lets a test tell a connection that was placed from one
 * that was skipped.
 */
function connection(srcSlot: string, destSlot: string): DrawnConnection {
  return { srcNode: 'src', srcSlot, destNode: 'dest', destSlot, posX: 0, posY: 0 };
}

/**
 * Without a `moveTo` both numbers are NaN, so a comparison with real coordinates fails instead of
 * passing by accident.
 */
function firstPoint(context: RecordingContext): [number, number] {
  const move = context.commands.find(([name]) => name === 'moveTo');
  return [Number(move?.[1]), Number(move?.[2])];
}

describe('drawing the connections', () => {
  it('places each drawn connection\'s button 11 px up and left of its route\'s middle and skips one whose slot is gone', () => {
    const drawn = connection('ColorOutput', 'ColorInput');
    const gone = connection('ColorOutput', 'Removed');
    const context = new RecordingContext();
    renderConnections(context, [source, destination], [drawn, gone], 1, null);
    // A drawn line takes two strokes, the dark outline and the colour, so two strokes mean that
    // just one of the connections was drawn.
    expect(context.strokes()).toHaveLength(2);
    // The line starts 5 px outside the source's right edge, 260 + 5 = 265, at the height of the
    // slot with index 0.
    expect(firstPoint(context)).toEqual([265, 42]);
    expect(drawn.posX).not.toBe(0);
    // The button lies on the straight way between the two ports, which nothing blocks.
    expect(drawn.posY + 11).toBe(-4 + 16 * 2 + 8);
    expect([gone.posX, gone.posY]).toEqual([0, 0]);
  });

  it('keeps a connection\'s colour over redraws', () => {
    const drawn = connection('ColorOutput', 'ColorInput');
    const context = new RecordingContext();
    renderConnections(context, [source, destination], [drawn], 1, null);
    renderConnections(context, [source, destination], [drawn], 1, null);
    // Width 3 picks the coloured strokes and leaves out the outlines of width 4, one colour for
    // each redraw.
    const colors = context.strokes().filter(([, width]) => width === 3).map(([, , color]) => color);
    expect(colors).toEqual([colorOf(drawn), colorOf(drawn)]);
  });

  it('starts the preview of a link dragged from an input slot at its box\'s right edge', () => {
    const context = new RecordingContext();
    const input = destination.slots[0];
    // With no target the line runs from the box's right edge, 860, to the pointer, even though an
    // input belongs to the left side. No 5 px gap is added here.
    renderConnections(context, [source, destination], [], 1, { source: { node: destination, slot: input }, target: null, pointer: { x: 300, y: 300 } });
    expect(firstPoint(context)).toEqual([860, 42]);
    expect(context.strokes().at(-1)).toEqual(['stroke', 3, '#ffffff']);
  });

  it('draws nothing without node boxes', () => {
    const context = new RecordingContext();
    renderConnections(context, [], [connection('ColorOutput', 'ColorInput')], 1, null);
    expect(context.commands).toEqual([]);
  });
});
