import { ItemLib } from './ItemLib';

/** Texture items for scripts: the item operations, nothing more. */
export class TextureLib extends ItemLib {}
