/*
 * Measures how many calls into Lua can be started in a fixed time, first for a global hook and
 * then for a method of a temporary script. The script is registered, created and loaded before its
 * method is timed, and is deleted afterwards.
 */
import type { ScriptEngine } from './ScriptEngine';

const TEST_ITEM_ID = 'testId';
const TEST_CODE = [
  "local pointer = require('engine/pointer')",
  'local T = {}',
  'function T.new(self) return self end',
  'function T:testMethod() pointer.isLocked() end',
  'return T',
].join('\n');

/**
 * The loop never yields, so `count` is the number of calls started within `ms`; waiting for them
 * to finish comes after the timed window, and one rejected call rejects the whole count.
 */
async function countFor(ms: number, call: () => Promise<void>): Promise<number> {
  const end = performance.now() + ms;
  let count = 0;
  const pending: Array<Promise<void>> = [];
  while (performance.now() < end) {
    pending.push(call());
    count++;
  }
  await Promise.all(pending);
  return count;
}

/** Counts hook calls and method calls made within one second each, and logs both counts. */
export async function runPerformanceTests(scriptEngine: ScriptEngine): Promise<void> {
  const lua = scriptEngine.lua;
  if (!lua) return;
  const hooks = await countFor(1000, () => scriptEngine.callFunc('__testperformance'));
  console.log('Lua Performance Test: ' + hooks + ' function calls were made.');
  if (lua.scriptitem_create(TEST_ITEM_ID, TEST_CODE, 0, 'testscript') !== 0) throw new Error('Script item could not be created!');
  const id = lua.script_create();
  // Loading happens inside the `try`, so a failed load also deletes the script and its item.
  try {
    if (lua.script_load(id, TEST_ITEM_ID) !== 0) throw new Error('Script could not be created!');
    const methods = await countFor(1000, () => scriptEngine.callMethod(id, 'testMethod'));
    console.log('Lua Performance Test: ' + methods + ' method calls were made.');
  } finally {
    lua.script_delete(id);
    lua.scriptitem_delete(TEST_ITEM_ID);
  }
}
