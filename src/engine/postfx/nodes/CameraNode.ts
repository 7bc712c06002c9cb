/*
 * Draws the scene through the camera found by the Tag field and gives downstream nodes the
 * pictures as render targets, together with a plain record of the camera. The colour pass runs
 * first; more scene passes follow only for outputs whose slots are needed. Normals and depth
 * wanted together come from one pass into the node's own G-buffer, while other combinations use
 * one override pass per picture. The passes borrow the renderer's clear state and the camera's
 * layer mask and put both back. Materials and G-buffer are null until initialize has run and again
 * after dispose.
 */
import {
  Camera,
  Color,
  Layers,
  MeshDepthMaterial,
  MeshNormalMaterial,
  NearestFilter,
  NoBlending,
  OrthographicCamera,
  PerspectiveCamera,
  Quaternion,
  RGBADepthPacking,
  Vector3,
} from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode } from '../ComposerNode';
import { BACKGROUND_NORMAL, CopyMaterial, NormalCopyMaterial } from '../CopyMaterial';
import { DepthComparisonMaterial } from '../DepthComparisonMaterial';
import { FullScreenQuad } from '../FullScreenQuad';
import { GBufferTarget, NormalDepthMaterial } from '../GBufferTarget';

/** The camera's parameters as downstream nodes read them. */
export interface CameraOutput {
  tag: string;
  position: number[];
  /**
   * A quaternion in the order x, y, z, w; position, rotation and scale are all taken from the
   * world matrix, so parents count.
   */
  rotation: number[];
  scale: number[];
  projectionMatrix: number[];
  projectionMatrixInverse: number[];
  near: number;
  far: number;
  /**
   * Null unless the camera is a perspective camera, in which case aspect is filled in as well.
   */
  fov: number | null;
  zoom: number;
  aspect?: number;
  type: string;
}

/**
 * Packed depth cleared to white unpacks to about 1, so pixels without geometry read as lying at
 * the far plane.
 */
const WHITE = new Color(1, 1, 1);
const BACKGROUND_NORMAL_COLOR = new Color(...BACKGROUND_NORMAL);
/**
 * Scratch objects shared by all camera nodes. There is one slot for the clear colour, so
 * withSavedClearState must not be nested: the inner call would overwrite the colour that the outer
 * one restores.
 */
const savedClearColor = new Color();
const savedLayers = new Layers();
const position = new Vector3();
const rotation = new Quaternion();
const scale = new Vector3();

/** The share of a total that a percentage field gives, in whole pixels; an unset field means 100 %. */
export function percentOf(percent: unknown, total: number): number {
  // Half of 1921 is 960.5 and becomes 960. The lower bound of 1 keeps a share of 0 or less from
  // asking for a target without pixels; shares above 100 are not capped, so 150 of 1000 gives
  // 1500.
  const share = typeof percent === 'number' && Number.isFinite(percent) ? percent : 100;
  return Math.max(1, Math.floor((share / 100) * total));
}

/**
 * An empty array stays an empty list and counts as a set field, whereas null means unset;
 * applyLayers depends on that difference.
 */
function layerList(value: unknown): number[] | null {
  if (Array.isArray(value)) return value.filter((entry): entry is number => typeof entry === 'number');
  if (typeof value === 'number') return [value];
  return null;
}

/**
 * Where a composition starts: draws the scene through a tagged camera into pooled targets and
 * offers its colour, depth, normal and depth-comparison pictures and the camera's parameters.
 */
export class CameraNode extends ComposerNode {
  normalMaterial: MeshNormalMaterial | null = null;
  depthMaterial: MeshDepthMaterial | null = null;
  depthComparisonMaterial: DepthComparisonMaterial | null = null;
  gBuffer: GBufferTarget | null = null;
  gBufferMaterial: NormalDepthMaterial | null = null;
  copyMaterial: CopyMaterial | null = null;
  NormalCopyMaterial: NormalCopyMaterial | null = null;
  originalClearColor = new Color();

  override initialize(): void {
    super.initialize();
    this.name = 'Camera';
    this.normalMaterial = new MeshNormalMaterial({ blending: NoBlending });
    // The packed depth fills all four channels, alpha included, so blending would treat part of
    // the number as opacity and spoil it.
    this.depthMaterial = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, blending: NoBlending });
    this.depthComparisonMaterial = new DepthComparisonMaterial();
    // The size is a placeholder; renderGBufferOutputs resizes the buffer before it draws.
    this.gBuffer = new GBufferTarget(1, 1);
    this.gBufferMaterial = new NormalDepthMaterial();
    this.copyMaterial = new CopyMaterial();
    this.NormalCopyMaterial = new NormalCopyMaterial();
    this.fsQuad = new FullScreenQuad(this.copyMaterial);
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => this.renderCamera(renderPassInfo));
  }

  private renderCamera(renderPassInfo: RenderPassInfo): NodeOutputs {
    const width = percentOf(this.getFieldValue('Width'), renderPassInfo.resolution.x);
    const height = percentOf(this.getFieldValue('Height'), renderPassInfo.resolution.y);
    // Allocated before the camera is looked up, so ColorOutput holds a target even when no camera
    // is found, while the other outputs stay null.
    const color = this._allocateTarget('ColorOutput', width, height, true);
    const tag = String(this.getFieldValue('Tag') ?? '');
    if (tag === '') this.composer.errorOnce('CameraNode: Camera tag missing, cannot render anything.');
    const camera = this._getCameraByTag(tag);
    const element = this.engine.getCameraByTag(tag);
    const outputs: NodeOutputs = { ColorOutput: color, DepthOutput: null, DepthComparisonOutput: null, NormalOutput: null, CameraOutput: null };
    if (!camera) return outputs;

    const passInfo = renderPassInfo.withCameraAndResolution(camera, width, height);
    const needsDepth = this.isSlotOutputNeeded('DepthOutput');
    const needsComparison = this.isSlotOutputNeeded('DepthComparisonOutput');
    const needsNormal = this.isSlotOutputNeeded('NormalOutput');
    const needsCamera = this.isSlotOutputNeeded('CameraOutput');

    // The node's layers apply to its own passes only; the camera gets its mask back afterwards.
    savedLayers.mask = camera.layers.mask;
    // The finally branch restores the mask even if a pass throws, since the camera belongs to the
    // scene and is used outside this node.
    try {
      this.applyLayers(camera, element?.getFieldValue('Cullmode'));
      this._activateTarget(color);
      this.renderer.renderScene(passInfo);

      let depth: PooledRenderTarget | null = null;
      // The shared pass is taken only if DepthOutput itself is needed. Normals with just the
      // comparison picture go through the other branch and cost a normal pass, a depth pass and
      // the comparison pass.
      if (needsNormal && needsDepth) {
        outputs.NormalOutput = this.renderGBufferOutputs(camera, passInfo, width, height);
        depth = this.gBufferDepth(width, height);
      } else {
        if (needsNormal) outputs.NormalOutput = this.overridePass('NormalOutput', width, height, true, BACKGROUND_NORMAL_COLOR, this.normalMaterial, passInfo);
        // The comparison pass samples the depth picture, so depth is drawn for it even when nobody
        // reads DepthOutput.
        if (needsDepth || needsComparison) {
          depth = this.overridePass('DepthOutput', width, height, false, WHITE, this.depthMaterial, passInfo);
          // The four channels are digits of one number, so linear filtering between two neighbours
          // would produce a depth that belongs to neither.
          depth.renderTarget.texture.minFilter = NearestFilter;
          depth.renderTarget.texture.magFilter = NearestFilter;
        }
      }
      outputs.DepthOutput = depth;
      if (needsComparison && depth && this.depthComparisonMaterial) {
        // The depth picture has to be finished by now, because the comparison material reads it
        // while drawing the scene again into another target.
        this.depthComparisonMaterial.depthBuffer = depth.texture;
        this.depthComparisonMaterial.copyCameraSettings(camera);
        outputs.DepthComparisonOutput = this.overridePass('DepthComparisonOutput', width, height, false, WHITE, this.depthComparisonMaterial, passInfo);
      }
    } finally {
      camera.layers.mask = savedLayers.mask;
    }
    if (needsCamera) outputs.CameraOutput = cameraRecord(tag, camera);
    return outputs;
  }

  private applyLayers(camera: Camera, cullmode: unknown): void {
    // If either the node's layers or the cull mode is unset, the camera keeps its own mask.
    // Otherwise layers 0, 2 and 3 with a cull mode of 2 leave 0 and 3 enabled, a mask of 1 + 8 =
    // 9; culling every listed layer leaves a mask of 0.
    const layers = layerList(this.getFieldValue('Layers')) ?? layerList(this.getFieldValue('Layer'));
    const culled = layerList(cullmode);
    if (!layers || !culled) return;
    camera.layers.disableAll();
    for (const layer of layers) if (!culled.includes(layer)) camera.layers.enable(layer);
  }

  /** One override pass into a pool target cleared to the colour, with the renderer's clear state kept. */
  private overridePass(
    name: string,
    width: number,
    height: number,
    withDepth: boolean,
    clearColor: Color,
    material: MeshNormalMaterial | MeshDepthMaterial | DepthComparisonMaterial | null,
    passInfo: RenderPassInfo,
  ): PooledRenderTarget {
    const target = this._allocateTarget(name, width, height, withDepth);
    this.withSavedClearState(() => {
      // The target is bound and the colour set before the one explicit clear. With autoClear off,
      // the scene render that follows does not clear a second time.
      this.webGlRenderer.autoClear = false;
      this._activateTarget(target);
      this.webGlRenderer.setClearColor(clearColor, 1);
      this._clear();
      this.renderer.renderScene(passInfo.withOptions({ overrideMaterial: material, disableBackground: true }));
    });
    return target;
  }

  /** The G-buffer pass: normals and depth in one scene pass, then the normals copied into the pool. */
  private renderGBufferOutputs(camera: Camera, passInfo: RenderPassInfo, width: number, height: number): PooledRenderTarget {
    // Resizing comes before drawing so that normals and depth match the size of the pooled copy.
    this.gBuffer?.updateSize(width, height);
    this._renderToGBuffer(camera, passInfo);
    const normal = this._allocateTarget('NormalOutput', width, height, true);
    if (this.fsQuad && this.NormalCopyMaterial && this.gBuffer) {
      this.NormalCopyMaterial.inputBuffer = this.gBuffer.normalTexture;
      this.fsQuad.material = this.NormalCopyMaterial;
      this._activateTarget(normal);
      this._renderFullscreenQuad();
      // The quad is shared by the node's fullscreen passes and rests on copyMaterial between them.
      this.fsQuad.material = this.copyMaterial;
    }
    return normal;
  }

  _renderToGBuffer(camera: Camera, passInfo: RenderPassInfo): void {
    const gBuffer = this.gBuffer;
    const material = this.gBufferMaterial;
    if (!gBuffer || !material) return;
    material.updateCameraParameters(camera as Camera & { near?: number; far?: number });
    this.withSavedClearState(() => {
      this.webGlRenderer.setRenderTarget(gBuffer.target);
      this.webGlRenderer.autoClear = true;
      this.webGlRenderer.setClearColor(WHITE, 1);
      this._clear();
      this.renderer.renderScene(passInfo.withOptions({ overrideMaterial: material, disableBackground: true }));
    });
  }

  private gBufferDepth(width: number, height: number): PooledRenderTarget | null {
    const gBuffer = this.gBuffer;
    if (!gBuffer) return null;
    // This record has the shape of a pool entry but points at the node's own G-buffer, so its
    // content lasts only until the next G-buffer pass or dispose. The texture is the depth
    // texture, which is what the comparison pass samples.
    return { renderTarget: gBuffer.target, texture: gBuffer.depthTexture, name: 'DepthOutput', usedByNode: this, width, height };
  }

  private withSavedClearState(pass: () => void): void {
    const webGlRenderer = this.webGlRenderer;
    // The colour is copied into the shared scratch object, and the finally branch writes it back
    // with its alpha even if the pass throws.
    webGlRenderer.getClearColor(savedClearColor);
    const alpha = webGlRenderer.getClearAlpha();
    const autoClear = webGlRenderer.autoClear;
    try {
      pass();
    } finally {
      webGlRenderer.setClearColor(savedClearColor, alpha);
      webGlRenderer.autoClear = autoClear;
    }
  }

  override dispose(): void {
    this.normalMaterial?.dispose();
    this.depthMaterial?.dispose();
    this.depthComparisonMaterial?.dispose();
    this.gBufferMaterial?.dispose();
    this.NormalCopyMaterial?.dispose();
    this.gBuffer?.dispose();
    // The quad must not keep a material that was just disposed, so it gets copyMaterial back
    // before the base class cleans up; that reference is dropped last.
    if (this.fsQuad) this.fsQuad.material = this.copyMaterial;
    this.normalMaterial = this.depthMaterial = null;
    this.depthComparisonMaterial = null;
    this.gBufferMaterial = null;
    this.NormalCopyMaterial = null;
    this.gBuffer = null;
    super.dispose();
    this.copyMaterial = null;
  }
}

function cameraRecord(tag: string, camera: Camera): CameraOutput {
  // The world matrix is brought up to date before it is taken apart, or the record could describe
  // an earlier pose. The toArray calls make fresh arrays, so the scratch vectors can be reused for
  // the next camera.
  camera.updateMatrixWorld();
  camera.matrixWorld.decompose(position, rotation, scale);
  const perspective = camera instanceof PerspectiveCamera ? camera : null;
  const lens = camera as Camera & { near?: number; far?: number; zoom?: number };
  const record: CameraOutput = {
    tag,
    position: position.toArray(),
    rotation: rotation.toArray(),
    scale: scale.toArray(),
    projectionMatrix: camera.projectionMatrix.toArray(),
    projectionMatrixInverse: camera.projectionMatrixInverse.toArray(),
    near: lens.near ?? 0,
    far: lens.far ?? 0,
    fov: perspective ? perspective.fov : null,
    zoom: lens.zoom ?? 1,
    type: camera instanceof OrthographicCamera ? 'OrthographicCamera' : camera.type,
  };
  if (perspective) record.aspect = perspective.aspect;
  return record;
}
