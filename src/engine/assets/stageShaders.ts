import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { ShaderCodeItem } from './ShaderCodeItem';
import type { ShaderKind } from './shaderTexts';

/** A shader item whose code is one stage of a Material of type "Shader"; `create` loads the code. */
abstract class StageShader extends ShaderCodeItem {
  protected abstract readonly kind: ShaderKind;

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode, 'shader');
  }

  override async create(): Promise<this> {
    await this.destroy();
    await this._loadShader(this.kind);
    return this;
  }
}

/** The runtime item of a Pixel Shader: the fragment code of a Shader material. */
export class PixelShader extends StageShader {
  protected readonly kind = 'Pixel';

  override getType(): string {
    return 'Pixel Shader';
  }
}

/** The runtime item of a Vertex Shader: the vertex code of a Shader material. */
export class VertexShader extends StageShader {
  protected readonly kind = 'Vertex';

  override getType(): string {
    return 'Vertex Shader';
  }
}
