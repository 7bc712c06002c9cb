// One round trip of the model benchmark's Scene record in a process of its own, so that its peak
// resident memory is its own: `json` for the JSON round trip, `model` for prepare plus write-back.
// Prints the process's peak resident set in bytes as JSON.
import { blockSceneRecord, createModelWorld, jsonRoundTrip } from './blockScene';

const [side, size] = process.argv.slice(2);
const blocks = Number(size);
if (side !== 'json' && side !== 'model') throw new Error(`Unknown side "${side}": json or model`);
if (!Number.isInteger(blocks) || blocks <= 0) throw new Error(`The block count "${size}" is not a positive whole number`);

const world = createModelWorld();
const record = await blockSceneRecord(world.preparator, blocks);
if (side === 'json') jsonRoundTrip(record);
else world.processor.updateItemLinksAndAttributes(await world.preparator.prepare(record));
console.log(JSON.stringify({ peakBytes: process.resourceUsage().maxRSS * 1024 }));
