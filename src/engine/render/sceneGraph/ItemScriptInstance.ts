import type { BlockScript } from '../../../model/BlockScript';
import type { ScriptFieldDefinition } from '../../../model/ScriptField';
import { EngineUtils } from '../../core/engineUtils';
import type { Item } from '../../core/Item';
import type { Script } from '../../core/Script';
import type { SceneEngine } from './sceneGraphEngine';
import type { SceneGraph } from './SceneGraph';
import type { SgItem } from './SgItem';
import { announce } from '../../../model/announce';
import { Proxifier } from '../../../model/Proxifier';

declare module '../../../model/busEvents' {
  interface BusObjects {
    ItemScriptInstance: ItemScriptInstance;
  }
}

/**
 * One script attached to an element: loads the linked Script item as a shared
 * runtime item and keeps the block script's property fields in step with the
 * properties the code declares. It runs no code itself.
 */
export class ItemScriptInstance {
  referenceId: string;
  script: BlockScript;
  parentItem: SgItem;
  engine: SceneEngine;
  sceneGraph: SceneGraph;
  scriptItem: Script | undefined;
  /** Counts loads; an arrival whose token is no longer current is released at once. */
  private _loadToken = 0;
  private readonly _onObjectUpdated = (): void => this.updateFields();

  constructor(blockScript: BlockScript, parentElement: SgItem, engine: SceneEngine, sceneGraph: SceneGraph) {
    if (!blockScript) throw new Error('Script information is required to create an item script!');
    if (!parentElement) throw new Error('Parent scenegraph item is required to create an item script!');
    if (!engine) throw new Error('Engine reference is required to create an item script!');
    if (!sceneGraph) throw new Error('Scenegraph reference is required to create an item script!');
    this.referenceId = EngineUtils.createGUID();
    this.script = blockScript;
    this.parentItem = parentElement;
    this.engine = engine;
    this.sceneGraph = sceneGraph;
  }

  getId(): string {
    return this.script.id;
  }

  getSceneGraphId(): string {
    return this.sceneGraph.getId();
  }

  getParentItem(): SgItem {
    return this.parentItem;
  }

  getNode(): string {
    return this.parentItem.getId();
  }

  getScriptMeta(): BlockScript {
    return this.script;
  }

  getScript(): Script | undefined {
    return this.scriptItem;
  }

  containsCode(): boolean {
    return this.scriptItem?.containsCode() ?? false;
  }

  isFileContentModified(): boolean {
    return this.scriptItem?.isFileContentModified() ?? false;
  }

  async saveFileContent(): Promise<void> {
    await this.scriptItem?.saveFileContent();
  }

  /** Releases any held Script item and starts loading the linked one; completes before it arrives. */
  async create(): Promise<void> {
    this.destroy();
    const record = this.script.item?.value;
    if (!record || typeof record !== 'object') return;
    const token = this._loadToken;
    // Each load holds the item under its own reference, so that a stale arrival can be released exactly.
    const referenceId = EngineUtils.createGUID();
    this.referenceId = referenceId;
    this.engine.loadingManager
      .loadScript(referenceId, record)
      .then((item) => this._arrived(item as Script, token, referenceId))
      .catch((err: unknown) => console.error('Could not load script of ' + this.getId() + ':', err));
  }

  private _arrived(item: Script, token: number, referenceId: string): void {
    if (token !== this._loadToken) {
      this.engine.loadingManager.unload(referenceId, item as Item);
      return;
    }
    this.scriptItem = item;
    item.$on('item:objectUpdated', this._onObjectUpdated, this);
    this.updateFields();
    announce(this.engine.eventBus, 'scriptInstance:created', this, this.sceneGraph.getParentCollection());
  }

  /**
   * Brings the property fields in line with the script's public properties, outside the undo
   * history and without marking the item unsaved: typing the fields, and giving a property its
   * declared default, is the script's declaration at work, not an edit of the item.
   */
  updateFields(): void {
    const apply = (): void => {
      const definitions: ScriptFieldDefinition[] = this.scriptItem?.getPublicFields() ?? [];
      Proxifier.instance.untracked(() => this.script.createFieldsFromDefinition(definitions));
    };
    const undo = this.engine.itemRepo?.getUndoManager?.();
    if (undo) undo.ignore(apply);
    else apply();
    announce(this.engine.eventBus, 'scriptInstance:fieldsUpdated', this.script);
  }

  /** Releases the Script item; a load still under way is released when it arrives. */
  destroy(): void {
    this._loadToken++;
    const item = this.scriptItem;
    if (!item) return;
    announce(this.engine.eventBus, 'scriptInstance:destroyed', this, this.sceneGraph.getParentCollection());
    item.$off('item:objectUpdated', this._onObjectUpdated, this);
    this.engine.loadingManager.unload(this.referenceId, item as Item);
    this.scriptItem = undefined;
  }
}
