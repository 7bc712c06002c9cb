/*
 * Loads a font file in two forms: a font face for 2D text and parsed typeface data, kept with the
 * raw bytes. `load` fetches the address, `_loadFont` builds the record, and `_setFont` stores and
 * announces it, or discards it when the item was destroyed meanwhile. The face lives in the
 * document's shared font set, so `destroy` has to take it out again.
 */
import { FileLoader } from 'three';
import { announce } from '../../model/announce';
import { Item } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import { assetRendererOf } from './assetContracts';
import { loadFontFace } from './loadFontFace';
import { parseTypeface, type TypefaceData } from './typeface';

/** A loaded font: its bytes, its typeface data for 3D text and its registered face for 2D drawing. */
export interface FontRecord {
  arraybuffer: ArrayBuffer;
  json: TypefaceData;
  fontFace: FontFace;
}

/** The runtime item of a Font: a document font face under the item's name, the file's bytes and its typeface data. */
export class Font extends Item {
  font: FontRecord | null = null;

  override getType(): string {
    return 'Font';
  }

  override getObject(): FontRecord | null {
    return this.font;
  }

  /**
   * Follows the record, not the state: an item without a file reaches Finished but is still not
   * ready.
   */
  override isReadyForUse(): boolean {
    return !!this.font;
  }

  override async create(): Promise<Font> {
    this.state = ItemState.Created;
    return this;
  }

  override async load(): Promise<void> {
    const fetched = await this.preloadAndReturnUrl(this.getId(), { returnObjectUrlAlso: true });
    if (!fetched) {
      // Having no file is not an error; the item goes on to Finished with a null font.
      this._setFont(null);
    } else {
      const url = typeof fetched === 'string' ? fetched : fetched.url;
      // The object URL is what gets read, with the plain address as a fallback; the plain address
      // is what is reported as the import.
      const objectUrl = typeof fetched === 'string' ? fetched : fetched.objectUrl || fetched.url;
      try {
        this._setFont(await this._loadFont(this.getName(), url, objectUrl));
      } catch (err) {
        // A font that cannot be read will never be ready; waiting for it must end.
        this.state = ItemState.Error;
        throw err;
      }
    }
    this._loadingManagerReady();
    this.state = ItemState.Finished;
  }

  async _loadFont(family: string, url: string, objectUrl: string): Promise<FontRecord> {
    this._loadingManagerProgress(LoadingProgress.LOADING);
    this._loadingManagerImport(url);
    try {
      // The item's name is the family under which 2D text finds this face. The same address is
      // then read again for the bytes, since a FontFace does not give them back.
      const fontFace = await this._loadFontFace(family, objectUrl);
      const loader = new FileLoader(assetRendererOf(this)?.loadingManager);
      const arraybuffer = await this._loadFontArrayBuffer(loader, objectUrl);
      const json = await parseTypeface(arraybuffer);
      this._loadingManagerProgress(LoadingProgress.DONE);
      return { arraybuffer, json, fontFace };
    } catch (err) {
      console.error('Error loading font:', err);
      throw err;
    }
  }

  _loadFontFace(family: string, url: string): Promise<FontFace> {
    return loadFontFace(family, url);
  }

  async _loadFontArrayBuffer(loader: FileLoader, url: string): Promise<ArrayBuffer> {
    // FileLoader returns text by default, and decoding binary font data as text would corrupt it.
    loader.setResponseType('arraybuffer');
    return (await loader.loadAsync(url)) as ArrayBuffer;
  }

  _setFont(record: FontRecord | null): void {
    // `destroy` may run while the file is loading. It then finds no record to free, so the late
    // face is removed here and the record is not stored.
    if (this.state === ItemState.Destroyed) {
      console.warn('Item was already destroyed. Freeing the Font.');
      if (record) document.fonts.delete(record.fontFace);
    } else {
      // Stored before the announcement so that listeners calling `getObject` get the new font.
      this.font = record;
      announce(this, 'item:objectUpdated', this);
      this.state = ItemState.Alive;
    }
    this._loadingManagerUpdateInfo(this._getLoadingManagerId());
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  }

  _getLoadingManagerId(): string {
    return this.getId();
  }

  override async destroy(): Promise<void> {
    this.state = ItemState.Destroyed;
    // With no record, because nothing was loaded or it was already freed, there is no face to
    // remove.
    if (!this.font) return;
    document.fonts.delete(this.font.fontFace);
    this._loadingManagerUpdateInfo();
    this.font = null;
  }
}
