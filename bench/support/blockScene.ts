// The Scene record of the model round-trip benchmark: nested blocks of Lightsource elements,
// three in ten with a script, and what preparing it needs around it.
import { BlockTemplateRegistry } from '../../src/model/BlockTemplateRegistry';
import { ItemChangeProcessor } from '../../src/model/ItemChangeProcessor';
import { ItemPreparator } from '../../src/model/ItemPreparator';
import type { ItemSource } from '../../src/model/ItemRecord';
import { UndoManager } from '../../src/model/UndoManager';

const MAX_DEPTH = 8;
const CHILDREN = 5;
const FIELDS_PER_BLOCK = 20;

export const acl = [{ can: ['read', 'write'], user: 'benchuser001' }];
export const scriptRecord: ItemSource = { _id: 'scriptitem01', name: 'Mover', type: 'Script' };

/** A preparator and change processor of their own, with an undo manager that records nothing kept. */
export function createModelWorld(): { preparator: ItemPreparator; processor: ItemChangeProcessor; undoManager: UndoManager } {
  const undoManager = new UndoManager({ getItemInstances: () => new Map() });
  const repo = {
    rootItemId: null,
    undoManager,
    apiClient: { me: async () => ({ _id: 'benchuser001' }), isFeatureEnabled: () => false },
  };
  return { preparator: new ItemPreparator(repo), processor: new ItemChangeProcessor(), undoManager };
}

/** The first Attribute fields of a Lightsource element: what a block stores besides its markers. */
async function groupAttributes(preparator: ItemPreparator): Promise<[string, unknown][]> {
  await preparator.prepare({ _id: 'template0001', type: 'Scene', resultingAcl: acl });
  const group = BlockTemplateRegistry.instance.getTemplate('Scene', 'Scenegraph', 'Lightsource');
  if (!group) throw new Error('The Scene type has no Lightsource element');
  const attributes = group.template.fields.filter((field) => field.type === 'Attribute');
  if (attributes.length < FIELDS_PER_BLOCK) throw new Error(`A Lightsource has only ${attributes.length} attributes`);
  return attributes.slice(0, FIELDS_PER_BLOCK).map((field) => [field.name, field.defaultValue]);
}

/** Breadth first: up to CHILDREN children per node and MAX_DEPTH levels, `blocks` nodes in all. */
export async function blockSceneRecord(preparator: ItemPreparator, blocks: number): Promise<ItemSource> {
  const fields = await groupAttributes(preparator);
  const attributes: Record<string, unknown> = {};
  const links: { to: string; usage: string; item: ItemSource }[] = [];
  let level = ['Scenegraph'];
  let made = 0;
  for (let depth = 1; depth <= MAX_DEPTH && made < blocks; depth++) {
    const next: string[] = [];
    for (const parent of level) {
      for (let child = 0; child < CHILDREN && made < blocks; child++) {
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
          links.push({ to: 'scriptitem01', usage: `${scriptPath}#item`, item: scriptRecord });
        }
        next.push(path);
        made++;
      }
    }
    level = next;
  }
  if (made < blocks) throw new Error(`The layout holds only ${made} of ${blocks} blocks`);
  return { _id: 'benchscene01', name: 'Bench', type: 'Scene', resultingAcl: acl, attributes, links };
}

/** The JSON round trip the model is measured against. */
export function jsonRoundTrip(record: ItemSource): unknown {
  return JSON.parse(JSON.stringify(record));
}
