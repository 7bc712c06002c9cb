import { nullService } from '../core/nullServices';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../model/EventBus';
import { Variables } from './Variables';

/**
 * Builds a source in the shape the collection reads: getObject() returns a Map of variables. The
 * Map keys are mere positions, since the names come from the entries.
 */
function setOf(entries: Array<[string, string, unknown]>) {
  return { getObject: () => ({ variables: new Map(entries.map(([name, type, value], i) => [String(i), { name, type, value }])) }) };
}

function collection(playing = true) {
  const pushed: unknown[] = [];
  const bus = new EventBus();
  // The comma expression records the event first and then answers with the playing flag.
  const variables = new Variables({ eventBus: bus, player: { ...nullService('player'), isPlaying: () => playing, pushEvent: (e) => (pushed.push(e), playing) } });
  variables.registerVariableSet('S', setOf([['i', 'Integer', 1], ['f', 'Float', 0.5], ['s', 'String', 'a'], ['b', 'Boolean', false]]));
  return { variables, pushed, bus };
}

describe('Variables', () => {
  it.each([
    ['Integer', '12abc', 12],
    ['Integer', 3.9, 3],
    ['Integer', -2.5, -2],
    ['Integer', ' 0x1F', 31],
    ['Integer', 'abc', 0],
    ['Integer', true, 0],
    ['Float', ' -1.5e2x', -150],
    ['Float', 'x', 0],
    ['String', undefined, ''],
    ['String', 4, '4'],
    ['Boolean', 'false', true],
    ['Boolean', 0, false],
    ['Boolean', '', false],
    ['Boolean', Number.NaN, false],
    ['Other', 1, undefined],
  ])('converts to %s: %s gives %s', (type, value, expected) => {
    expect(collection().variables.verifyValue(value, type)).toBe(expected);
  });

  it('stores the converted value and pushes the value as given', () => {
    const { variables, pushed } = collection();
    variables.set('S', 'i', '12abc');
    expect(variables.get('S', 'i')?.value).toBe(12);
    expect(pushed).toEqual([{ type: 'variableChanged', set: 'S', name: 'i', value: '12abc' }]);
  });

  it('adds to numbers only and resets to the value of the last rebuild', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { variables } = collection();
    // The change is truncated before adding: 2.7 becomes 2, and 1 + 2 gives 3.
    expect(variables.add('S', 'i', 2.7)?.value).toBe(3);
    expect(variables.add('S', 's', 1)?.value).toBe('a');
    expect(error).toHaveBeenCalledWith('Variable S#s cannot be added to. It has type String');
    expect(variables.reset('S', 'i')?.value).toBe(1);
    expect(variables.add('S', 'none', 1)).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Variable not found: S#none');
    error.mockRestore();
  });

  it('joins keys without escaping, the record built last winning, and rebuilds at stop', () => {
    const { variables, bus } = collection();
    variables.registerVariableSet('A#B', setOf([['C', 'Integer', 1]]));
    // Both variables end up under the key 'A#B#C'. Set 'A' was registered last, so its record is
    // built last and 2 replaces 1.
    variables.registerVariableSet('A', setOf([['B#C', 'Integer', 2]]));
    expect(variables.get('A#B', 'C')?.value).toBe(2);
    const cleared = vi.fn();
    bus.$on('variables:cleared', cleared);
    variables.set('S', 'f', 9);
    variables.watch('S', 'f', 'w');
    // Stopping must undo the assigned 9, drop the watcher and announce once.
    variables.stop();
    expect(variables.get('S', 'f')?.value).toBe(0.5);
    expect(variables.watchersBySetAndVarName.size).toBe(0);
    expect(cleared).toHaveBeenCalledOnce();
  });
});
