/** A named entry of the local platform's fixed catalogue. */
export interface CatalogEntry {
  _id: string;
  name: string;
}

/** The categories the local client offers for items. */
export const CATEGORIES: readonly CatalogEntry[] = [
  { _id: 'characters', name: 'Characters' },
  { _id: 'environments', name: 'Environments' },
  { _id: 'props', name: 'Props' },
  { _id: 'vehicles', name: 'Vehicles' },
  { _id: 'effects', name: 'Effects' },
  { _id: 'audio', name: 'Audio' },
  { _id: 'scripts', name: 'Scripts' },
  { _id: 'materials', name: 'Materials' },
];

/** The licences items may carry; an id is the short name stored in an item's `license`. */
export const LICENSES: readonly CatalogEntry[] = [
  { _id: 'CC0', name: 'CC0' },
  { _id: 'CC BY 4.0', name: 'CC BY 4.0' },
  { _id: 'CC BY-SA 4.0', name: 'CC BY-SA 4.0' },
  { _id: 'CC BY-NC 4.0', name: 'CC BY-NC 4.0' },
  { _id: 'MIT', name: 'MIT' },
  { _id: 'Proprietary', name: 'Proprietary' },
];
