import { RepeatWrapping, type Texture } from 'three';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { Item, ItemChild } from '../core/Item';
import { ItemState, LoadingProgress, type LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { assetRendererOf } from './assetContracts';
import { FsShader } from './FsShader';
import { ShaderCodeItem, type ShaderRecord } from './ShaderCodeItem';

/** A background shader's record: its code, the GLSL version, the runner and the last compile log. */
export interface BackgroundShaderRecord extends ShaderRecord {
  glslVersion: number;
  fsShader: FsShader;
  /** Empty when the last verified code compiled. */
  log: string;
}

/** The textures of the four channels, filled by the linked items. */
export interface ShaderChannels {
  channel1Map: Texture | null;
  channel2Map: Texture | null;
  channel3Map: Texture | null;
  channel4Map: Texture | null;
}

type ChannelNumber = 1 | 2 | 3 | 4;
const CHANNELS: readonly ChannelNumber[] = [1, 2, 3, 4];

/** The channel a "TexChannel<n>" field feeds, or none for any other field. */
function channelOfField(name: string): ChannelNumber | null {
  const match = /^TexChannel([1-4])$/.exec(name);
  return match ? (Number(match[1]) as ChannelNumber) : null;
}

function resolutionFactor(value: unknown): number {
  if (value === 'Half') return 0.5;
  if (value === 'Quarter') return 0.25;
  return 1;
}

function integer(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? number : 0;
}

/** For GLSL 3.00 the version line the runner's material puts in front of the code. */
function verifiedText(code: string, glslVersion: number): string {
  return glslVersion === 3 ? '#version 300 es\n' + code : code;
}

/**
 * The runtime item of a Background Shader: fragment code run every frame over
 * the whole view behind a scene by an `FsShader`, fed with four texture channels
 * from linked Image or Composition items. Code that does not compile is logged
 * and kept out of the runner, which goes on showing the last code that compiled.
 */
export class BackgroundShader extends ShaderCodeItem {
  declare shader: BackgroundShaderRecord | null;
  channels: ShaderChannels = { channel1Map: null, channel2Map: null, channel3Map: null, channel4Map: null };

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode, 'channels');
  }

  override getType(): string {
    return 'Background Shader';
  }

  override getObject(): BackgroundShaderRecord | null {
    return this.shader;
  }

  override _enumerateChildren(): ItemChild[] {
    return CHANNELS.map((n) => this.mapItems.get(this._member(n)) ?? this.getLinkItemId('TexChannel' + n));
  }

  override async create(): Promise<BackgroundShader> {
    await this.destroy();
    this.state = ItemState.Created;
    const glslVersion = integer(this.getFieldValue('GLSLVersion'));
    const factor = resolutionFactor(this.getFieldValue('Resolution'));
    const links = CHANNELS.map((n) => this.getLinkItem('TexChannel' + n));
    this._loadingManagerProgress(LoadingProgress.LOADING);
    this.code = await this._fetchCode();
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    const log = this._verify(this.code, glslVersion);
    this.shader = { source: this.code, glslVersion, fsShader: new FsShader(this.code, glslVersion, factor), type: 'Pixel', log };
    for (const n of CHANNELS) {
      const link = links[n - 1];
      if (link) await this.setChannelMapItem(n, link);
    }
    this.updateReferences();
    this.state = ItemState.Finished;
    this._loadingManagerProgress(LoadingProgress.DONE);
    this._loadingManagerUpdateInfo();
    return this;
  }

  override setCode(text: string): boolean {
    const changed = super.setCode(text);
    if (changed) this._recreate();
    return changed;
  }

  /** Compiles the code alone as a fragment shader; the compile log, empty when it compiled. */
  _verify(code: string, glslVersion: number): string {
    let log: string;
    try {
      const renderer = assetRendererOf(this);
      if (!renderer?.verifyShader) throw new Error('No renderer to compile shaders with');
      log = renderer.verifyShader('Pixel', verifiedText(code, glslVersion));
    } catch (err) {
      log = err instanceof Error ? err.message : String(err);
    }
    if (log) console.error('BackgroundShader: failed to compile shader: ' + log);
    else console.log('BackgroundShader: successfully compiled shader.');
    return log;
  }

  /** Verifies the edited code; only code that compiled reaches the runner. */
  _recreate(): void {
    const record = this.shader;
    if (!record) {
      console.warn("Recreating background shader but it wasn't created yet!");
      return;
    }
    record.log = this._verify(this.code, record.glslVersion ?? 1);
    record.source = this.code;
    if (!record.log) record.fsShader.setCode(this.code);
  }

  override updateEvent(name: string | undefined, value: unknown, type?: string, oldValue?: unknown): boolean {
    super.updateEvent(name, value, type, oldValue);
    if (name === 'GLSLVersion') {
      if (this.shader) this.shader.glslVersion = integer(value);
      this._recreate();
      return true;
    }
    if (name === 'Resolution') {
      if (this.shader) this.shader.fsShader.resolutionFactor = resolutionFactor(value);
      return true;
    }
    const channel = name === undefined ? null : channelOfField(name);
    if (channel === null) return false;
    this.setChannelMapItem(channel, value as ItemRecord | null).catch((err: unknown) =>
      console.error('Could not set channel ' + channel + ' of background shader ' + this.getId() + ':', err),
    );
    return true;
  }

  private _member(n: ChannelNumber): string {
    return 'channel' + n + 'MapTexture';
  }

  /** Loads the linked Image or Composition into the channel; without a link the channel is cleared. */
  setChannelMapItem(n: ChannelNumber, link: ItemRecord | null | undefined): Promise<void> {
    return this._setMapItem(link && typeof link === 'object' ? link : null, this._member(n), (item) => this.setChannelMap(n, item));
  }

  /** Puts the item's texture into the channel and the runner's "iChannel<n - 1>", following the item's changes. */
  setChannelMap(n: ChannelNumber, item: Item | null): void {
    const uniform = 'iChannel' + (n - 1);
    this._setMap(item, this._member(n), 'channel' + n + 'Map', RepeatWrapping, 'channel' + n + 'MapListener', (texture) => this.setShaderChannel(texture, uniform), null);
  }

  setShaderChannel(texture: Texture | null, uniform: string): void {
    this.shader?.fsShader.setUniform(uniform, texture);
  }

  setChannel1MapItem(link: ItemRecord | null): Promise<void> {
    return this.setChannelMapItem(1, link);
  }

  setChannel2MapItem(link: ItemRecord | null): Promise<void> {
    return this.setChannelMapItem(2, link);
  }

  setChannel3MapItem(link: ItemRecord | null): Promise<void> {
    return this.setChannelMapItem(3, link);
  }

  setChannel4MapItem(link: ItemRecord | null): Promise<void> {
    return this.setChannelMapItem(4, link);
  }

  override async destroy(): Promise<void> {
    for (const n of CHANNELS) this._releaseMapItem(this._member(n), 'channel' + n + 'MapListener');
    this.channels = { channel1Map: null, channel2Map: null, channel3Map: null, channel4Map: null };
    this.shader?.fsShader.dispose();
    await super.destroy();
  }
}
