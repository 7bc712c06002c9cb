// Local platform: the cost of a whole project in one recursive read, and of revalidating an
// unchanged folder listing ("notModified") against reading it in full.
import { performance } from 'node:perf_hooks';
import { call } from '../server/testing/http.js';
import { startTestServer } from '../server/testing/startTestServer.js';

const ITEMS = 300;
const FOLDERS = 100;
const RUNS = 30;

async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  // One uncounted call first keeps first-request costs out of the average; the counted calls then
  // run one after another, so the result is the mean time of a single request.
  await work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await work();
  return (performance.now() - start) / runs;
}

export default async function localPlatformBenchmark(): Promise<void> {
  const server = await startTestServer();
  try {
    const { token, homeFolderId } = await server.createUserWithToken('bench@example.test');
    // Gives back the response's data, which is the new entry's id; later requests use it as a
    // parent, folder or link target.
    const post = async (path: string, body: unknown): Promise<string> => (await call(server.url, 'POST', path, { token, body })).body.data as string;
    const project = await post('/api/folder', { name: 'Project', parent: homeFolderId });
    for (let i = 0; i < FOLDERS; i++) await post('/api/folder', { name: `Folder ${i}`, parent: project });
    const ids: string[] = [];
    for (let i = 0; i < ITEMS; i++) {
      // Created one at a time, so the position of an id in the list equals the item's Index, and
      // the links below reuse that position in their usage.
      ids.push(await post('/api/item', { name: `Item ${i}`, type: 'Material', folder: project, attributes: { Index: i, Color: { r: 1, g: 2, b: 3, a: 255 } } }));
    }
    // Links to all 300 items, so a recursive read that starts from this one id has the whole set
    // to follow.
    const root = await post('/api/item', {
      name: 'Main',
      type: 'Project',
      folder: project,
      links: ids.map((to, index) => ({ to, usage: `Items[${index}]` })),
    });

    const recursive = await timed(RUNS, () => call(server.url, 'GET', `/api/item/aggregaterecursive/${root}?withAttachmentInfo&noFields`, { token }));
    // Read after the last item is created, so the folder's update time is current. No request
    // after this one writes anything, so the time still holds when it is sent back below.
    const full = await call(server.url, 'GET', `/api/folder/infolder/${project}?resolve`, { token });
    // Encoded because a time text can hold characters such as a colon or a plus sign, and a bare
    // plus in a query is commonly read as a space.
    const updatedAt = encodeURIComponent((full.body.data as { parent: { updatedAt: string } }).parent.updatedAt);
    const listing = await timed(RUNS, () => call(server.url, 'GET', `/api/folder/infolder/${project}?resolve`, { token }));
    // The same request as the full listing apart from the added time, so the difference between
    // the two averages comes from the revalidation.
    const revalidation = await timed(RUNS, () => call(server.url, 'GET', `/api/folder/infolder/${project}?resolve&lastUpdatedAt=${updatedAt}`, { token }));

    console.log(`recursive read of a project with ${ITEMS} linked items: ${recursive.toFixed(1)} ms per request`);
    console.log(`listing of a folder with ${FOLDERS} sub-folders: ${listing.toFixed(2)} ms in full, ${revalidation.toFixed(2)} ms when notModified`);
  } finally {
    await server.close();
  }
}
