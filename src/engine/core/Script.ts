import type { RenameRecord } from '../../model/busEvents';
import { Item } from './Item';
import { announce } from '../../model/announce';
import { ItemState, LoadingProgress } from './itemEnums';
import type { PublicProperty } from './serviceSeats';

/** A public property of a script as the script engine's property scan reports it. */
/** A public property of the script, as its property scan found it. */
export type PublicField = PublicProperty;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `import("…/<name>")` in either quote style; group 1 the opening quote, 2 the path before the name, 3 the closing quote. */
function importPattern(name: string): RegExp {
  return new RegExp('import\\(([\'"])([^\\n\'"]*/)?' + escapeRegExp(name) + '([\'"])\\)', 'g');
}

/**
 * The runtime item of a Script: holds the Lua source, keeps the script
 * engine's copy current, lists the public fields and rewrites import paths
 * when another item is renamed.
 */
export class Script extends Item {
  code = '';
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
      const failure = scriptEngine.scanError(this.getId());
      if (failure !== null) console.error("Script '" + this.getName() + "' failed its property scan: " + failure);
      else console.log("Script '" + this.getName() + "' compilation successful. Props found: " + this.publicFields.length);
    } catch (err) {
      this.publicFields = [];
      console.error('Could not read public fields of script ' + this.getId() + ':', err);
    }
  }

  override saveFileContent(): Promise<void> {
    return this.saveEditedText(this.code, 'script.lua');
  }

  override async create(): Promise<Item> {
    await this.destroy();
    this.state = ItemState.Created;
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    try {
      // A Script made in the studio has no file until it is first saved: it starts empty.
      const file = this.item.filesize ? await this.loadFileBlob() : null;
      const stored = file ? await file.text() : null;
      if (!file && this.item.filesize) console.error('Could not load script. No URL found!');
      // Code given while the file was on its way is newer than the file: it stays, to be saved.
      if (!this.fileContentModified) {
        this.code = stored ?? '';
        if (stored !== null) this._announceCode();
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

  /**
   * Rewrites the imports that point at the renamed item so that they end in its
   * new name. An import counts as pointing at it when its path, with the new
   * name in place of the old, now resolves to the renamed item's id; imports of
   * other items that happen to share the old name stay as they are.
   */
  async handleRename(rename: RenameRecord): Promise<void> {
    if (!rename?.updateScripts || !rename.oldName) return;
    const pattern = importPattern(rename.oldName);
    const prefixes = new Set<string>();
    for (const match of this.code.matchAll(pattern)) prefixes.add(match[2] ?? '');
    if (prefixes.size === 0) return;
    const pointsAtRenamed = new Map<string, boolean>();
    await Promise.all(
      [...prefixes].map(async (prefix) => {
        pointsAtRenamed.set(prefix, (await this._resolveImport(prefix + rename.newName)) === rename.id);
      }),
    );
    const rewritten = this.code.replace(pattern, (match, open: string, prefix: string | undefined, close: string) =>
      pointsAtRenamed.get(prefix ?? '') ? 'import(' + open + (prefix ?? '') + rename.newName + close + ')' : match,
    );
    await this.setCode(rewritten);
  }

  /** The id an import path resolves to from this script's folder; none when it cannot be resolved. */
  private async _resolveImport(path: string): Promise<string | undefined> {
    const repo = this.engine.itemRepo;
    if (!repo) return undefined;
    try {
      return await repo.resolveRelativePath(path, this.getId());
    } catch (err) {
      console.error('Could not resolve import ' + path + ' of script ' + this.getId() + ':', err);
      return undefined;
    }
  }

  private _announceCode(): void {
    announce(this.engine.eventBus, 'script:codeUpdated', { id: this.getId(), code: this.code });
  }
}
