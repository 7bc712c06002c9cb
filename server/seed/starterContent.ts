import { writePackage } from '../../src/wire/package/PackageWriter.js';
import type { Platform } from '../Platform.js';
import { PACKAGE_MIME_TYPE, Visibility, type ItemRow } from '../stores/itemRecords.js';
import { BRANTILE, EMPTY_GAME, seedGamePackage, WEXEL_GAME, type SeedGame } from './starterScenes.js';

/** The hidden top folder that holds the item templates and starter games of the local platform. */
export const STARTER_FOLDER_NAME = 'Starter Content';

/** Ids of the seeded packages, under the configuration keys of the page that name them. */
export interface StarterIds {
  emptyGameTemplateId: string;
  brantileStarterId: string;
  wexelStarterGameId: string;
}

/** The package item of a seeded game in the starter folder, written now when it is missing. */
async function seedPackage(platform: Platform, folder: string, game: SeedGame): Promise<string> {
  const existing = platform.items.findByName(folder, game.packageName);
  if (existing) return existing.id;
  const staged = await platform.files.stageBytes(writePackage(seedGamePackage(game)));
  const key = await platform.files.keep(staged);
  return platform.tx(() => {
    const { id } = platform.items.create(
      {
        name: game.packageName,
        type: 'Package',
        folder,
        visibility: Visibility.Public,
        acl: [],
        extra: { packageType: 'Project' },
      },
      null,
    );
    platform.items.setFile(id, { key, size: staged.size, hash: staged.hash, mimeType: PACKAGE_MIME_TYPE, filename: `${game.packageName}.pkg` }, null);
    return id;
  });
}

/**
 * Makes sure the empty-game template and the two starter games exist (written from the seed
 * content at the first start, found again by name later) and gives their ids.
 */
export async function ensureStarterContent(platform: Platform): Promise<StarterIds> {
  const folder =
    platform.folders.children(null).find((candidate) => candidate.name === STARTER_FOLDER_NAME && candidate.hidden)?._id ??
    platform.tx(() => platform.folders.create({ name: STARTER_FOLDER_NAME, parent: null, createdBy: null, hidden: true, acl: [] }));
  return {
    emptyGameTemplateId: await seedPackage(platform, folder, EMPTY_GAME),
    brantileStarterId: await seedPackage(platform, folder, BRANTILE),
    wexelStarterGameId: await seedPackage(platform, folder, WEXEL_GAME),
  };
}

/** The item templates the platform offers: the empty-game template. */
export function itemTemplateRows(platform: Platform): ItemRow[] {
  const row = platform.items.findRow(platform.starters.emptyGameTemplateId);
  return row ? [row] : [];
}
