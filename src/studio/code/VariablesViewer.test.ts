// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { pinia } from '../../app/store';
import type { Engine } from '../../engine/Engine';
import { nullService } from '../../engine/core/nullServices';
import { Variables } from '../../engine/scripting/Variables';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import VariablesViewer from './VariablesViewer.vue';

// Vue Test Utils unmounts its wrappers after each test; shownValues searches the whole document,
// so a table left mounted would add its rows to the next result.
enableAutoUnmount(afterEach);

/**
 * Gives one array of cell texts per row, in document order, so a comparison covers the row order
 * as well as the texts.
 */
const shownValues = () => [...document.querySelectorAll('[data-test="variables-row"]')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));

describe('the variables widget', () => {
  it('shows floats that went through 32-bit storage or arithmetic as written, and keeps the stored values', async () => {
    const variables = new Variables({ eventBus, player: nullService('player') });
    const floats = new Map([
      ['1', { name: 'Amount', type: 'Float', value: 0 }],
      ['2', { name: 'Distance', type: 'Float', value: 0.1 }],
    ]);
    variables.registerVariableSet('Game', { getObject: () => ({ variables: floats }) });
    const engine: Pick<Engine, 'variables'> = { variables };
    mountKit(VariablesViewer, { global: { plugins: [pinia] } });
    // The mount is given no engine; this event, sent once the widget stands, hands it over.
    await eventBus.$emit('activeEngine', engine as Engine);
    // A GUI slider hands its value over as a 32-bit float.
    variables.set('Game', 'Amount', Math.fround(0.2451));
    variables.add('Game', 'Distance', 0.2);
    // Polls because the rows may follow the changes with a delay. The sum 0.1 + 0.2 is stored as
    // 0.30000000000000004, yet its cell must read 0.3.
    await expect.poll(shownValues).toEqual([
      ['Game', 'Amount', 'Float', '0.2451'],
      ['Game', 'Distance', 'Float', '0.3'],
    ]);
    await flushPromises();
    // Compares the numbers exactly: showing a shortened text must not write the rounded number
    // back into the variables.
    expect([variables.get('Game', 'Amount')?.value, variables.get('Game', 'Distance')?.value]).toEqual([Math.fround(0.2451), 0.1 + 0.2]);
  });
});
