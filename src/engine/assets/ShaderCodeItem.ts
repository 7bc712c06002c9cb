import { announce } from '../../model/announce';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import { ItemState, LoadingProgress, type LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { fetchItemFileText } from './itemFileText';
import { MappedItem } from './MappedItem';
import type { ShaderKind } from './shaderTexts';

/** What a shader item's `getObject` gives: its code and the stage it is for. */
export interface ShaderRecord {
  source: string;
  type: ShaderKind;
}

const DEFAULT_FILE_NAME = 'shader.glsl';

/**
 * Base of the items that keep GLSL code as their file: loads the text, hands it
 * to the code editor and the items that use it, takes edits and saves them back.
 */
export class ShaderCodeItem extends MappedItem {
  code = '';
  shader: ShaderRecord | null = null;

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer: RuntimeRenderer | null | undefined, lodMode: LodMode | undefined, targetObjectName: string) {
    super(item, engine, renderer, lodMode, targetObjectName);
  }

  override getObject(): ShaderRecord | null {
    return this.shader;
  }

  getCode(): string {
    return this.code;
  }

  getLanguage(): string {
    return 'glsl';
  }

  /**
   * Takes an edited text: false when it is the current one or the code is not
   * loaded yet; otherwise the item is marked modified and dirty, and its users
   * hear `item:objectUpdated`.
   */
  setCode(text: string): boolean {
    if (text === this.code || !this.shader) return false;
    this.code = text;
    this.shader.source = text;
    this.fileContentModified = true;
    this.setDirty();
    announce(this, 'item:objectUpdated', this);
    this.updateReferences();
    return true;
  }

  /** Uploads the edited code, an emptied one too, as the item's file. */
  override saveFileContent(): Promise<void> {
    return this.saveEditedText(this.code, DEFAULT_FILE_NAME);
  }

  /** The text of the item's file; a failed download is logged and leaves the code empty. */
  protected async _fetchCode(): Promise<string> {
    try {
      return await fetchItemFileText(this, 'shader ' + this.getId());
    } catch (err) {
      console.error('Could not load the code of shader ' + this.getId() + ':', err);
      return '';
    }
  }

  /** Loads the code and makes the record of the given kind. */
  async _loadShader(kind: ShaderKind): Promise<void> {
    this.state = ItemState.Created;
    this._loadingManagerProgress(LoadingProgress.LOADING);
    this.code = await this._fetchCode();
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    this.shader = { source: this.code, type: kind };
    this.updateReferences();
    this.state = ItemState.Finished;
    this._loadingManagerProgress(LoadingProgress.DONE);
    this._loadingManagerUpdateInfo();
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  }

  override async destroy(): Promise<void> {
    this.shader = null;
    this.state = ItemState.Destroyed;
  }
}
