/** A composition of three nodes (a camera linked into a merge, and a blur) in a repository over in-memory records. */
import { ItemRepo } from '../../../client/repo/ItemRepo';
import { fakeRepoClient } from '../../../client/repo/testing/fakeRepoClient';
import type { FieldInstance } from '../../../model/FieldInstance';
import type { ItemSource } from '../../../model/ItemRecord';
import type { PreparedItem } from '../../../model/PreparedItem';

/**
 * These ids stand both in the nodes' #id attributes and in the connection's ends; the two uses
 * must agree, or the connection names a node the graph does not have.
 */
export const CAMERA = 'ncamera00001';
export const MERGE = 'nmerge000001';
export const BLUR = 'nblur0000001';

const WRITE = [{ can: ['read', 'write'] }];

/** A Composition record with the three nodes; `readOnly` leaves out the write right. */
export function compositionRecord(id: string, name: string, options: { readOnly?: boolean; folder?: string } = {}): ItemSource {
  // The graph is stored flat: each node's values share the prefix NodeGraph[n], and the connection
  // has a key of its own that refers to nodes by id, not by index. The blur node has no
  // connection.
  return {
    _id: id,
    name,
    type: 'Composition',
    folder: options.folder ?? 'proj',
    resultingAcl: options.readOnly ? [{ can: ['read'] }] : WRITE,
    attributes: {
      'NodeGraph[0]#usage': 'Block',
      'NodeGraph[0]#type': 'camera',
      'NodeGraph[0]#id': CAMERA,
      'NodeGraph[0]#posx': 0,
      'NodeGraph[0]#posy': 0,
      'NodeGraph[1]#usage': 'Block',
      'NodeGraph[1]#type': 'merge',
      'NodeGraph[1]#id': MERGE,
      'NodeGraph[1]#posx': 400,
      'NodeGraph[1]#posy': 0,
      'NodeGraph[2]#usage': 'Block',
      'NodeGraph[2]#type': 'blur',
      'NodeGraph[2]#id': BLUR,
      'NodeGraph[2]#posx': 0,
      'NodeGraph[2]#posy': 400,
      'NodeGraph#connection[0]': { srcNode: CAMERA, srcSlot: 'ColorOutput', destNode: MERGE, destSlot: 'ColorInput1' },
    },
    links: [],
  };
}

export interface CompositionFixture {
  repo: ItemRepo;
  composition: PreparedItem;
  graph: FieldInstance;
}

/**
 * Returns the item's own field instance, not a copy, and throws with the item's id when it is
 * absent, so a wrong record fails here and not later in a test.
 */
export function graphOf(item: PreparedItem): FieldInstance {
  const graph = item.fieldInstances.find((field) => field.name === 'NodeGraph');
  if (!graph) throw new Error('Composition ' + item._id + ' has no NodeGraph field');
  return graph;
}

/** The repository over the records, with the first one loaded. */
export async function loadComposition(records: ItemSource[] = [compositionRecord('compositio01', 'Post')]): Promise<CompositionFixture> {
  // The list needs at least one record, since the first one's id is read. Further records are
  // handed to the client but not loaded here. The default record is built anew on each call.
  const repo = new ItemRepo(false, fakeRepoClient(records));
  const composition = await repo.loadItem(String(records[0]._id));
  return { repo, composition, graph: graphOf(composition) };
}
