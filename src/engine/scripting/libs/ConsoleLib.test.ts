import { describe, expect, it } from 'vitest';
import { useLogEntryRig } from '../testing/logEntryRig';

const log = useLogEntryRig();

describe('the console library of scripts', () => {
  it('puts every level of the global Console and print into the log', async () => {
    await log.rig.run(`Console.log('tick') Console.debug('d') Console.warning('w') Console.error('e') print('frame')`);
    expect(log.entries.map((e) => [e.type, e.message])).toEqual([
      ['info', 'tick'],
      ['debug', 'd'],
      ['warning', '[LUA]: w'],
      ['error', '[LUA]: e'],
      ['info', '[LUA]: frame'],
    ]);
  });

  it('hands an inspected table to the log as the value itself', async () => {
    await log.rig.run(`Console.inspect({a = {b = 1}})`);
    expect(log.entries).toEqual([expect.objectContaining({ type: 'inspect', message: { a: { b: 1 } } })]);
  });
});
