import type { PackageFolderInput, PackageItemInput } from '../../src/wire/package/PackageWriter.js';

/** One element of a seeded scene: its type, a name, its transform and its own fields. */
interface SeedBlock {
  type: string;
  name: string;
  position?: { x: number; y: number; z: number };
  scale?: { x: number; y: number; z: number };
  fields?: Record<string, unknown>;
}

/** What a seeded game holds: a project named "Main" with one scene. */
export interface SeedGame {
  /** Name of the template or starter package. */
  packageName: string;
  sceneName: string;
  backgroundColor: { r: number; g: number; b: number; a: number };
  blocks: SeedBlock[];
}

const camera: SeedBlock = { type: 'Camera', name: 'Camera', position: { x: 0, y: 3, z: 8 }, fields: { Mode: 'Look at' } };
const sun: SeedBlock = { type: 'Lightsource', name: 'Sun', position: { x: 4, y: 8, z: 4 }, fields: { Type: 'Directional', Intensity: 1.5 } };
const ambient: SeedBlock = { type: 'Lightsource', name: 'Ambient', fields: { Type: 'Ambient', Intensity: 0.4 } };
const sky: SeedBlock = { type: 'Lightsource', name: 'Sky', fields: { Type: 'Hemisphere', Intensity: 3 } };

/**
 * The scene of a new empty game: a camera, a sun and a box, and a sky light so that the
 * faces the sun misses are lit too. The sky comes last to keep the others' ids.
 */
export const EMPTY_GAME: SeedGame = {
  packageName: 'Empty Game',
  sceneName: 'Scene',
  backgroundColor: { r: 40, g: 44, b: 52, a: 255 },
  blocks: [camera, sun, { type: 'Box', name: 'Box' }, sky],
};

/** A tile board: a floor of tiles with a few blocks standing on it. */
export const BRANTILE: SeedGame = {
  packageName: 'Brantile',
  sceneName: 'Board',
  backgroundColor: { r: 120, g: 180, b: 230, a: 255 },
  blocks: [
    camera,
    sun,
    ambient,
    ...[-2, 0, 2].flatMap((x) =>
      [-2, 0, 2].map((z): SeedBlock => ({ type: 'Box', name: `Tile ${x},${z}`, position: { x, y: -0.55, z }, scale: { x: 1.9, y: 0.1, z: 1.9 } })),
    ),
    { type: 'Box', name: 'Player', position: { x: 0, y: 0, z: 0 }, scale: { x: 0.8, y: 1, z: 0.8 } },
    { type: 'Sphere', name: 'Goal', position: { x: 2, y: 0, z: -2 }, scale: { x: 0.4, y: 0.4, z: 0.4 } },
  ],
};

/** A small course: a ground plate, a ramp of steps and a ball to roll. */
export const WEXEL_GAME: SeedGame = {
  packageName: 'Wexel Game',
  sceneName: 'Course',
  backgroundColor: { r: 250, g: 200, b: 150, a: 255 },
  blocks: [
    camera,
    sun,
    ambient,
    { type: 'Box', name: 'Ground', position: { x: 0, y: -1, z: 0 }, scale: { x: 12, y: 0.2, z: 6 } },
    ...[0, 1, 2, 3].map((step): SeedBlock => ({
      type: 'Box',
      name: `Step ${step + 1}`,
      position: { x: -3 + step * 1.5, y: -0.6 + step * 0.4, z: 0 },
      scale: { x: 1.5, y: 0.4 + step * 0.8, z: 2 },
    })),
    { type: 'Sphere', name: 'Ball', position: { x: -4, y: 0, z: 0 }, scale: { x: 0.5, y: 0.5, z: 0.5 } },
  ],
};

/** The scene's field values as flat attributes, each element at the top of the scene graph. */
function sceneAttributes(game: SeedGame): Record<string, unknown> {
  const attributes: Record<string, unknown> = { BackgroundMode: 'Color', BackgroundColor: game.backgroundColor };
  game.blocks.forEach((block, index) => {
    const path = `Scenegraph[${index}]`;
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = block.type;
    attributes[`${path}#id`] = `seed${String(index).padStart(8, '0')}`;
    attributes[`${path}->Name`] = block.name;
    attributes[`${path}->Active`] = true;
    attributes[`${path}->Transform`] = {
      position: block.position ?? { x: 0, y: 0, z: 0 },
      rotation: { w: 1, x: 0, y: 0, z: 0 },
      scale: block.scale ?? { x: 1, y: 1, z: 1 },
    };
    for (const [name, value] of Object.entries(block.fields ?? {})) attributes[`${path}->${name}`] = value;
  });
  return attributes;
}

/** The package content of a seeded game: the project "Main" linking its one scene, both at the package's top. */
export function seedGamePackage(game: SeedGame): { root: string; items: Record<string, PackageItemInput>; folders: PackageFolderInput[] } {
  const top = { _id: 'top' };
  return {
    root: 'project',
    folders: [],
    items: {
      project: {
        record: {
          _id: 'project',
          name: 'Main',
          type: 'Project',
          folder: top,
          attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
          links: [{ to: 'scene', usage: 'Scenes[0]->Scene' }],
        },
      },
      scene: { record: { _id: 'scene', name: game.sceneName, type: 'Scene', folder: top, attributes: sceneAttributes(game), links: [] } },
    },
  };
}
