/*
 * Maps the type string of a graph block to the class that implements it, so that a block becomes a
 * node through one lookup and one shared constructor call. The spelling of the keys follows no
 * single pattern: `colorDepth` and `radialBlur` carry a capital, while `depthoffield`,
 * `kawaseblur` and `tonemapping` do not, so a key cannot be derived from its class name. A type
 * with no entry, for example `foo`, yields undefined, and the value type makes a caller deal with
 * that before it can construct anything.
 */
import type { Composer } from './Composer';
import type { ComposerEngine, GraphBlock } from './composerContracts';
import type { ComposerNode } from './ComposerNode';
import { AdjustNode } from './nodes/AdjustNode';
import { BloomNode } from './nodes/BloomNode';
import { BlurNode } from './nodes/BlurNode';
import { CameraNode } from './nodes/CameraNode';
import { ChromaticAbberationNode } from './nodes/ChromaticAbberationNode';
import { ColorDepthNode } from './nodes/ColorDepthNode';
import { DepthOfFieldNode } from './nodes/DepthOfFieldNode';
import { FilmNode } from './nodes/FilmNode';
import { FogNode } from './nodes/FogNode';
import { FxaaNode } from './nodes/FxaaNode';
import { GlitchNode } from './nodes/GlitchNode';
import { GodRaysNode } from './nodes/GodRaysNode';
import { KawaseBlurNode } from './nodes/KawaseBlurNode';
import { MergeNode } from './nodes/MergeNode';
import { OutlineNode } from './nodes/OutlineNode';
import { OutputNode } from './nodes/OutputNode';
import { PixelationNode } from './nodes/PixelationNode';
import { RadialBlurNode } from './nodes/RadialBlurNode';
import { ScanlineNode } from './nodes/ScanlineNode';
import { ShockwaveNode } from './nodes/ShockwaveNode';
import { SsaoNode } from './nodes/SsaoNode';
import { SepiaNode } from './nodes/SepiaNode';
import { TextureNode } from './nodes/TextureNode';
import { ToneMappingNode } from './nodes/ToneMappingNode';
import { VignetteNode } from './nodes/VignetteNode';

/**
 * The one constructor shape that the whole table shares: block first, then composer, then engine.
 * A class that needs further required arguments fails to type-check as an entry below.
 */
export type ComposerNodeClass = new (block: GraphBlock, composer: Composer, engine: ComposerEngine) => ComposerNode;

/** The node class of each block type of a composition's graph; keys match letter for letter. */
export const ComposerNodeRegistry: Readonly<Record<string, ComposerNodeClass | undefined>> = {
  adjust: AdjustNode,
  bloom: BloomNode,
  blur: BlurNode,
  camera: CameraNode,
  chromaticAbberation: ChromaticAbberationNode,
  colorDepth: ColorDepthNode,
  depthoffield: DepthOfFieldNode,
  film: FilmNode,
  fog: FogNode,
  fxaa: FxaaNode,
  glitch: GlitchNode,
  godrays: GodRaysNode,
  kawaseblur: KawaseBlurNode,
  merge: MergeNode,
  outline: OutlineNode,
  output: OutputNode,
  pixelation: PixelationNode,
  radialBlur: RadialBlurNode,
  scanline: ScanlineNode,
  sepia: SepiaNode,
  shockwave: ShockwaveNode,
  ssao: SsaoNode,
  texture: TextureNode,
  tonemapping: ToneMappingNode,
  vignette: VignetteNode,
};
