import type { BlockScript } from '../../../model/BlockScript';
import type { Item } from '../../core/Item';
import { ItemScriptInstance } from './ItemScriptInstance';
import type { SceneGraph } from './SceneGraph';
import { SgAssetNode } from './SgAssetNode';

/**
 * The element's script instances, one per block script in block order, and the
 * saving of file content the element holds: its item's and its scripts'.
 * `SgHelperNode`, and through it `SgItem`, is the only class built on it.
 */
export abstract class SgScriptNode extends SgAssetNode {
  scripts: ItemScriptInstance[] = [];
  abstract sceneGraph: SceneGraph;

  abstract getItem(): Item | null;

  getScripts(): ItemScriptInstance[] {
    return this.scripts;
  }

  /** Makes and creates the instance of the block script, then appends it. */
  async addScript(blockScript: BlockScript): Promise<ItemScriptInstance> {
    const instance = new ItemScriptInstance(blockScript, this.self, this.engine, this.sceneGraph);
    await instance.create();
    this.scripts.push(instance);
    return instance;
  }

  removeScript(blockScript: BlockScript): void {
    const index = this.scripts.findIndex((s) => s.getId() === blockScript.id);
    if (index < 0) return;
    this.scripts[index].destroy();
    this.scripts.splice(index, 1);
  }

  findScript(blockScriptId: string): ItemScriptInstance | undefined {
    return this.scripts.find((s) => s.getId() === blockScriptId);
  }

  /** Empties the list and adds the block's scripts one after another. */
  async _initScripts(): Promise<void> {
    this.scripts = [];
    for (const blockScript of this.block.scripts ?? []) await this.addScript(blockScript);
  }

  _destroyScripts(): void {
    for (const script of this.scripts) script.destroy();
    this.scripts = [];
  }

  areScriptsModified(): boolean {
    return this.scripts.some((s) => s.isFileContentModified());
  }

  async saveScriptContent(): Promise<void> {
    await Promise.all(this.scripts.filter((s) => s.isFileContentModified()).map((s) => s.saveFileContent()));
  }

  isFileContentModified(): boolean {
    return this.getItem()?.isFileContentModified() === true || this.areScriptsModified();
  }

  /** Saves the item's content and that of every modified script at once. */
  async saveFileContent(): Promise<void> {
    const item = this.getItem();
    await Promise.all([item?.isFileContentModified() ? item.saveFileContent() : undefined, this.saveScriptContent()]);
  }
}
