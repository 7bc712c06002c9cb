import { Item } from './Item';
import { announce } from './announce';
import { ItemState, LoadingProgress } from './itemEnums';

/** A public property of a script as the script engine's property scan reports it. */
export type PublicField = { order: number } & Record<string, unknown>;

/** The record announced on `item:rename`. */
export interface RenameRecord {
  id: string;
  newName: string;
  oldName: string;
  updateScripts: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The runtime item of a Script: holds the Lua source, keeps the script
 * engine's copy current, lists the public fields and rewrites import paths
 * when another item is renamed.
 */
export class Script extends Item {
  code = '';
  fileContentModified = false;
  publicFields: PublicField[] = [];
  script: unknown = undefined;

  override getType(): string {
    return 'Script';
  }

  getLanguage(): string {
    return 'lua';
  }

  getCode(): string {
    return this.code ?? '';
  }

  containsCode(): boolean {
    return this.getCode().trim().length > 0;
  }

  getPublicFields(): PublicField[] {
    return this.publicFields;
  }

  override getObject(): unknown {
    return this.script;
  }

  async setCode(text: string): Promise<void> {
    if (text === this.code) return;
    this.code = text;
    this.fileContentModified = true;
    this.setDirty();
    await this.refreshPublicFields();
    this._announceCode();
    await this.$emit('item:objectUpdated', this);
  }

  async refreshPublicFields(): Promise<void> {
    try {
      const scriptEngine = this.engine.scriptEngine;
      if (!scriptEngine) throw new Error('No script engine to scan ' + this.getId());
      const props = await scriptEngine.getPublicProperties(this.code, this.getName(), this.getId());
      this.publicFields = [...(props ?? [])].sort((a, b) => a.order - b.order);
      console.log("Script '" + this.getName() + "' compilation successful. Props found: " + this.publicFields.length);
    } catch (err) {
      this.publicFields = [];
      console.error('Could not read public fields of script ' + this.getId() + ':', err);
    }
  }

  override isFileContentModified(): boolean {
    return this.fileContentModified;
  }

  override async saveFileContent(): Promise<void> {
    if (!this.fileContentModified) return;
    await this._saveFileContent(this.code, 'script.lua');
    this.fileContentModified = false;
  }

  override async create(): Promise<Item> {
    await this.destroy();
    this.state = ItemState.Created;
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    try {
      const url = await this.preloadAndReturnUrl();
      if (typeof url === 'string') {
        const reply = await fetch(url);
        if (!reply.ok) throw new Error('Could not download script ' + this.getId() + ': ' + reply.status);
        this.code = await reply.text();
        this._announceCode();
      } else {
        console.error('Could not load script. No URL found!');
        this.code = '';
      }
      await this.refreshPublicFields();
      await this.$emit('item:objectUpdated', this);
    } catch (err) {
      console.error('Could not load script ' + this.getId() + ':', err);
      this.state = ItemState.Error;
      this._loadingManagerProgress(LoadingProgress.DONE);
      return;
    }
    try {
      await this.engine.scriptEngine?.createScript(this);
      this.subscribeBus('item:rename', (rename: RenameRecord) => this.handleRename(rename));
      this.state = ItemState.Finished;
      this._loadingManagerProgress(LoadingProgress.DONE);
    } catch (err) {
      // A script the VM refused will never finish: end it in Error so waits for it end.
      console.error('Could not create script ' + this.getId() + ':', err);
      this.state = ItemState.Error;
      this._loadingManagerProgress(LoadingProgress.DONE);
    }
  }

  override async play(): Promise<void> {
    await this.engine.scriptEngine?.updateScript(this);
  }

  override async destroy(): Promise<void> {
    this.releaseBusSubscriptions();
    this.engine.scriptEngine?.deleteScript(this);
    this.script = undefined;
    this.state = ItemState.Destroyed;
  }

  override updateEvent(): boolean {
    return false;
  }

  /** Rewrites import paths that end in the old name so that they end in the new one. */
  async handleRename(rename: RenameRecord): Promise<void> {
    if (!rename?.updateScripts) return;
    const pattern = new RegExp('import\\(([\'"])([^\\n\'"]*/)?' + escapeRegExp(rename.oldName) + '([\'"])\\)', 'g');
    const rewritten = this.code.replace(
      pattern,
      (_m, open: string, path: string | undefined, close: string) => 'import(' + open + (path ?? '') + rename.newName + close + ')',
    );
    await this.setCode(rewritten);
  }

  private _announceCode(): void {
    announce(this.engine.eventBus, 'script:codeUpdated', { id: this.getId(), code: this.code });
  }
}
