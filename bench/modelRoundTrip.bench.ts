// Prepares a Scene record of 10,000 blocks and writes it back, then saves it through the item repository
// against a platform that answers at once; each against a JSON round trip of the same record.
import { ItemRepo } from '../src/client/repo/ItemRepo';
import type { RepoApiClient } from '../src/client/repo/repoTypes';
import { BlockTemplateRegistry } from '../src/model/BlockTemplateRegistry';
import { ItemChangeProcessor } from '../src/model/ItemChangeProcessor';
import { ItemPreparator } from '../src/model/ItemPreparator';
import type { ItemSource } from '../src/model/ItemRecord';
import { UndoManager } from '../src/model/UndoManager';
import { verdict } from './support/verdict';

const BLOCKS = 10_000;
const MAX_DEPTH = 6;
const CHILDREN = 5;
const FIELDS_PER_BLOCK = 20;
const RUNS = 7;

const acl = [{ can: ['read', 'write'], user: 'benchuser001' }];
const undoManager = new UndoManager({ getItemInstances: () => new Map() });
const repo = {
  rootItemId: null,
  undoManager,
  apiClient: { me: async () => ({ _id: 'benchuser001' }), isFeatureEnabled: () => false },
};

const scriptRecord: ItemSource = { _id: 'scriptitem01', name: 'Mover', type: 'Script' };

/** The first Attribute fields of a Lightsource element: what a block stores besides its markers. */
async function groupAttributes(preparator: ItemPreparator): Promise<[string, unknown][]> {
  await preparator.prepare({ _id: 'template0001', type: 'Scene', resultingAcl: acl });
  const group = BlockTemplateRegistry.instance.getTemplate('Scene', 'Scenegraph', 'Lightsource');
  if (!group) throw new Error('The Scene type has no Lightsource element');
  const attributes = group.template.fields.filter((field) => field.type === 'Attribute');
  if (attributes.length < FIELDS_PER_BLOCK) throw new Error(`A Lightsource has only ${attributes.length} attributes`);
  return attributes.slice(0, FIELDS_PER_BLOCK).map((field) => [field.name, field.defaultValue]);
}

/** Breadth first: up to CHILDREN children per node and MAX_DEPTH levels, BLOCKS nodes in all. */
function sceneRecord(fields: [string, unknown][]): ItemSource {
  const attributes: Record<string, unknown> = {};
  const links: { to: string; usage: string; item: ItemSource }[] = [];
  const script = scriptRecord;
  let level = ['Scenegraph'];
  let made = 0;
  for (let depth = 1; depth <= MAX_DEPTH && made < BLOCKS; depth++) {
    const next: string[] = [];
    for (const parent of level) {
      for (let child = 0; child < CHILDREN && made < BLOCKS; child++) {
        const path = `${parent}[${child}]`;
        attributes[`${path}#usage`] = 'Block';
        attributes[`${path}#type`] = 'Lightsource';
        attributes[`${path}#id`] = made.toString(16).padStart(12, '0');
        for (const [name, value] of fields) {
          attributes[`${path}->${name}`] = typeof value === 'number' ? value + made : value;
        }
        if (made % 10 < 3) {
          const scriptPath = `${path}#scripts[0]`;
          attributes[`${scriptPath}#usage`] = 'Script';
          attributes[`${scriptPath}#id`] = `s${made.toString(16).padStart(11, '0')}`;
          attributes[`${scriptPath}->speed`] = made;
          attributes[`${scriptPath}->target`] = attributes[`${path}#id`];
          links.push({ to: 'scriptitem01', usage: `${scriptPath}#item`, item: script });
        }
        next.push(path);
        made++;
      }
    }
    level = next;
  }
  return { _id: 'benchscene01', name: 'Bench', type: 'Scene', resultingAcl: acl, attributes, links };
}

/** A platform that holds the records and stores at once, so that a save times the repository's own work. */
function instantPlatform(records: ItemSource[]): RepoApiClient {
  let revision = 1;
  return {
    usePublicApi: false,
    me: async () => ({ _id: 'benchuser001' }),
    isFeatureEnabled: () => false,
    getItem: async () => records[0],
    getItemAggregated: async () => records[0],
    getItemAggregatedRecursive: async () => records,
    getItemPublicRecursive: async () => records,
    updateItem: async (stored) => ({ ...stored, version: { major: 0, minor: 0, revision: ++revision } }),
    resolveRelativeItem: async () => null,
    publicResolveRelativeItem: async () => null,
    getItemCache: () => ({ addItemToCache: async () => undefined, getBlobById: () => undefined }),
  };
}

/** Times `saveItem` of the prepared record against a JSON round trip beside each save. */
async function saveRatios(record: ItemSource): Promise<{ jsonTimes: number[]; saveTimes: number[] }> {
  const links = (record.links as { to: string; usage: string; item: ItemSource }[]).map(({ to, usage }) => ({ to, usage }));
  const script = { ...scriptRecord, resultingAcl: acl, links: [] };
  const itemRepo = new ItemRepo(false, instantPlatform([{ ...record, links }, script]));
  const log = console.log;
  try {
    const item = await itemRepo.loadItem(record._id as string, { recursive: true });
    const jsonTimes: number[] = [];
    const saveTimes: number[] = [];
    console.log = () => {};
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      JSON.parse(JSON.stringify(record));
      jsonTimes.push(performance.now() - started);

      item.isDirty = true;
      started = performance.now();
      await itemRepo.saveItem(item);
      saveTimes.push(performance.now() - started);
      if (item.isDirty) throw new Error('The benchmark save left the item dirty');
    }
    return { jsonTimes, saveTimes };
  } finally {
    console.log = log;
    itemRepo.dispose();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function modelRoundTrip(): Promise<void> {
  const preparator = new ItemPreparator(repo);
  const processor = new ItemChangeProcessor();
  const record = sceneRecord(await groupAttributes(preparator));
  const keyCount = Object.keys(record.attributes ?? {}).length;

  const jsonTimes: number[] = [];
  const modelTimes: number[] = [];
  let written = 0;
  for (let run = 0; run < RUNS; run++) {
    let started = performance.now();
    JSON.parse(JSON.stringify(record));
    jsonTimes.push(performance.now() - started);

    started = performance.now();
    const item = await preparator.prepare(record);
    processor.updateItemLinksAndAttributes(item);
    modelTimes.push(performance.now() - started);
    written = Object.keys(item.attributes).length;
  }
  // Each ratio compares runs made side by side, so that load from elsewhere on the machine cancels out.
  const ratio = median(modelTimes.map((time, run) => time / jsonTimes[run]));
  console.log(`blocks ${BLOCKS}, attribute keys read ${keyCount}, written ${written}`);
  console.log(
    `JSON round trip ${median(jsonTimes).toFixed(1)} ms, prepare + write back ${median(modelTimes).toFixed(1)} ms (medians of ${RUNS})`,
  );
  console.log(`ratio ${ratio.toFixed(2)} (median of the runs' ratios; goal: at most 10): ${verdict(ratio <= 10)}`);
  undoManager.destroy();

  const saves = await saveRatios(record);
  const saveRatio = saves.saveTimes.map((time, run) => time / saves.jsonTimes[run]);
  console.log(
    `JSON round trip ${median(saves.jsonTimes).toFixed(1)} ms, save ${median(saves.saveTimes).toFixed(1)} ms (medians of ${RUNS})`,
  );
  console.log(`save ratio ${median(saveRatio).toFixed(2)} median, ${Math.min(...saveRatio).toFixed(2)} min (of the runs' ratios)`);
}
