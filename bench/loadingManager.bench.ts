// Loading-manager bookkeeping with many entries, and one profiled frame of nested tasks.
import { Item } from '../src/engine/core/Item';
import { LoadingProgress } from '../src/engine/core/itemEnums';
import { TaskProfiler } from '../src/engine/core/TaskProfiler';
import { RuntimeEngineStub, makeRecord } from '../src/engine/core/testing/runtimeEngineStub';

/**
 * Times synchronous work only: a promise made by the callback would not be awaited.
 */
function timeMs(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default async function loadingManagerBench(): Promise<void> {
  const entries = 10000;
  const engine = new RuntimeEngineStub();
  const lm = engine.loadingManager;
  const addMs = timeMs(() => {
    for (let i = 0; i < entries; i++) lm.addItem(makeRecord('item' + i, { filesize: 1000 }));
  });
  // Works on the entries added above, so the manager already holds all 10,000 when the first call
  // is timed.
  const progressMs = timeMs(() => {
    for (let i = 0; i < entries; i++) lm.setProgress('item' + i, LoadingProgress.LOADING, 50);
  });
  const getMs = timeMs(() => {
    // Every call pairs an id with a reference name it has not been asked with before, 100,000
    // calls in all, which is why the result is divided by ten times the entries.
    for (let round = 0; round < 10; round++) for (let i = 0; i < entries; i++) lm.get('item' + i, 'ref' + round);
  });
  lm.dispose();
  console.log(`addItem: ${entries} entries in ${addMs.toFixed(1)} ms`);
  // Milliseconds times 1,000 are microseconds: 20 ms over 10,000 entries prints as 2.00 µs.
  console.log(`setProgress: ${((progressMs * 1000) / entries).toFixed(2)} µs per call over ${entries} entries`);
  console.log(`get with counting: ${((getMs * 1000) / (entries * 10)).toFixed(2)} µs per call`);

  // Every private instance of one id reports its progress, as prefab uses do.
  for (const instances of [1000, 10000]) {
    // A new engine for each size keeps the instances of the first round out of the second, so the
    // two printed costs show how a call scales with the instance count.
    const privateEngine = new RuntimeEngineStub();
    const record = makeRecord('shared', { filesize: 1000 });
    privateEngine.itemRepo.loaded.set('shared', record);
    // Each load has its own name but the same record. The loads are awaited before the clock
    // starts, so only the reports on the shared id are timed.
    for (let i = 0; i < instances; i++) await privateEngine.loadingManager.load('use' + i, record, Item, { recreate: true });
    const reportsMs = timeMs(() => {
      for (let i = 0; i < instances; i++) privateEngine.loadingManager.setProgress('shared', LoadingProgress.DONE);
    });
    privateEngine.loadingManager.dispose();
    console.log(`setProgress: ${((reportsMs * 1000) / instances).toFixed(2)} µs per call with ${instances} private instances of the id`);
  }

  const profiler = new TaskProfiler({ eventBus: { $emitSync: () => null } });
  const frames = 2000;
  const frameMs = timeMs(() => {
    for (let f = 0; f < frames; f++) {
      profiler.startRecord();
      // Four outer tasks with one nested task in each make the 8 tasks per frame named in the
      // output.
      for (let v = 0; v < 4; v++) profiler.measure('RenderView', 'render', () => profiler.measure('Composer', 'node', () => v));
      profiler.endRecord();
    }
  });
  console.log(`profiler: ${((frameMs * 1000) / frames).toFixed(1)} µs per frame of 8 tasks`);
}
