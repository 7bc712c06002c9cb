/*
 * Gives composition nodes what they share: access to the block's fields, links to other nodes,
 * pooled targets and a material drawn on a full-screen quad. Data is pulled: a node's render asks
 * for a slot's input, which goes through its link to the composer and from there to the source
 * node's render. A subclass overrides render, since the base version throws, and builds its
 * material with _initFromShader before it updates blending or draws the quad.
 */
import { Camera, ShaderMaterial, Vector2, Vector3, type IUniform, type Material, type Object3D, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import type { RenderPassInfo } from '../render/RenderPassInfo';
import type { BlendMode } from './BlendMode';
import { blendFunctionOf } from './BlendMode';
import type { Composer } from './Composer';
import type { ComposerEngine, ComposerRenderer, GraphBlock, GraphField, NodeOutput, NodeOutputs, PooledRenderTarget } from './composerContracts';
import { EffectMaterial } from './EffectMaterial';
import { EffectShaderData, type Defines, type Uniforms } from './EffectShaderData';
import { FullScreenQuad } from './FullScreenQuad';

/** The shader a node builds its material from: effect pieces or complete programs. */
export interface NodeShader {
  shaderID: string;
  uniforms: Uniforms;
  defines?: Defines;
  /**
   * Used only when the shader extends the base effect shader; a complete program ignores it.
   */
  attributes?: number;
  vertexShader?: string;
  fragmentShader: string;
}

/** An incoming link of a node: which output of which node feeds which own input. */
export interface NodeLink {
  srcNode: string;
  srcSlot: string;
  destSlot: string;
}

/** The uniforms every node gets, over same-named ones of its shader. */
function commonUniforms(): Uniforms {
  // Makes new objects on each call, so that setSize on one node cannot change another's vectors.
  // The sizes are placeholders until setSize runs.
  return {
    inputBuffer: { value: null },
    resolution: { value: new Vector2(256, 256) },
    texelSize: { value: new Vector2(1, 1) },
    aspect: { value: null },
    time: { value: 0 },
    depthBuffer: { value: null },
  };
}

/**
 * Lets a node change its uniforms without touching the shader definition they came from. Values
 * with a clone method, such as vectors, are cloned. Textures are passed on as they are, because a
 * clone would be a second texture object. Plain arrays and objects have no clone method and stay
 * shared.
 */
function copyUniforms(uniforms: Uniforms): Uniforms {
  const copy: Uniforms = {};
  for (const [name, uniform] of Object.entries(uniforms)) {
    const value: unknown = uniform.value;
    const cloneable = value as { clone?: () => unknown; isTexture?: boolean } | null;
    copy[name] = { value: cloneable && typeof cloneable.clone === 'function' && !cloneable.isTexture ? cloneable.clone() : value };
  }
  return copy;
}

/** Seconds between two readings of a node's wall clock. */
class NodeClock {
  private last: number | null = null;

  /**
   * Gives 0 on the first call. Readings at 1000 ms and 1016 ms give 0.016. Each call moves the
   * mark, so a second call in the same frame returns just the short time since the first.
   */
  delta(): number {
    const now = performance.now();
    const seconds = this.last === null ? 0 : (now - this.last) / 1000;
    this.last = now;
    return seconds;
  }
}

/**
 * The base of every composition node: ties a graph block to its composer, reads the block's
 * fields, keeps the node's links, lends pool targets and builds the node's material and quad.
 */
export class ComposerNode {
  readonly block: GraphBlock;
  readonly composer: Composer;
  readonly engine: ComposerEngine;
  readonly renderer: ComposerRenderer;
  readonly webGlRenderer: WebGLRenderer;
  /**
   * Incoming links in the order they were made; the first one for a slot is the one that is read.
   */
  readonly connections: NodeLink[] = [];
  /**
   * Ids of the nodes that read from this one, by output slot.
   */
  readonly dependencies = new Map<string, string[]>();
  readonly timer = new NodeClock();
  readonly nameField: GraphField | null;
  name = '';
  /**
   * Decides in _initFromShader between an effect merged into the base shader and a complete
   * program, so it must be set before that call.
   */
  extendBaseShader = false;
  blendMode: BlendMode | null = null;
  uniforms: Uniforms = {};
  defines: Defines = {};
  material: ShaderMaterial | null = null;
  fsQuad: FullScreenQuad | null = null;
  shader: NodeShader | null = null;
  /** The quad of the node's extra passes, which draw materials the node owns. */
  private passQuad: FullScreenQuad | null = null;
  /**
   * Reused by getFieldVector2Value, as vector3 is by its counterpart, so that reading a field each
   * frame allocates nothing.
   */
  private vector2: Vector2 | null = null;
  private vector3: Vector3 | null = null;

  constructor(block: GraphBlock | null | undefined, composer: Composer | null | undefined, engine: ComposerEngine) {
    if (!block) throw new Error('ComposerNode.constructor(): Block is null!');
    if (!composer) throw new Error('ComposerNode.constructor(): Composer is null!');
    this.block = block;
    this.composer = composer;
    this.engine = engine;
    this.renderer = composer.renderer;
    this.webGlRenderer = composer.webGlRenderer;
    // Holds the field and not its text, so a later change of the name shows in its value.
    this.nameField = this.getField('Name');
  }

  dispose(): void {
    // Detached first, because the materials drawn by this quad belong to the node that passed them
    // in.
    if (this.passQuad) this.passQuad.material = null;
    this.passQuad = null;
    this.fsQuad?.dispose();
    this.fsQuad = null;
    this.material = null;
  }

  getId(): string {
    return this.block.id;
  }

  getType(): string {
    return this.block.type;
  }

  getName(): string {
    const field = this.getField('Name');
    // A missing field and a null value both give the empty text.
    return field ? String(field.value ?? '') : '';
  }

  /** Runs the work under the profiler as this node's class render. */
  protected measure<T>(fn: () => T): T {
    const profiler = this.engine.profiler;
    return profiler ? profiler.measure('Composer', this.constructor.name + ':render', fn) : fn();
  }

  /**
   * Gives the element's container, or with container false the object inside it. An unknown tag
   * and an element without an object are reported as different problems, and both give null.
   */
  _getObjectByTag(tag: string, container = true): Object3D | null {
    const element = this.engine.getObjectByTag(tag);
    if (!element) {
      this.composer.errorOnce('ComposerNode: Cannot find a node with tag: ' + tag);
      return null;
    }
    const object = container ? (element.container ?? null) : (element.getObject() ?? null);
    if (!object) {
      this.composer.errorOnce('ComposerNode: SgObject does not contain an actual object!');
      return null;
    }
    return object;
  }

  _getCameraByTag(tag: string): Camera | null {
    const element = this.engine.getCameraByTag(tag);
    if (!element) {
      this.composer.errorOnce('ComposerNode: Cannot find camera with tag: ' + tag);
      return null;
    }
    const camera = element.getObject();
    // An element can be found by its tag and still hold no camera, for example while its object is
    // not there yet.
    if (!(camera instanceof Camera)) {
      this.composer.errorOnce('ComposerNode: SgCamera does not contain an actual camera!');
      return null;
    }
    return camera;
  }

  getObjectByTag(tag: string): Object3D | null {
    return this._getObjectByTag(tag, true);
  }

  getCameraByTag(tag: string): Camera | null {
    return this._getCameraByTag(tag);
  }

  /** Builds uniforms, defines, material and quad from a shader; every uniform starts at its default. */
  _initFromShader(shader: NodeShader | null, extraDefines?: Defines): void {
    if (!shader) return;
    this.shader = shader;
    // The common uniforms are spread last and so replace same-named ones of the shader. A shader's
    // own resolution value, for instance, is not kept.
    this.uniforms = { ...copyUniforms(shader.uniforms), ...commonUniforms() };
    // Later entries win: the caller's extra defines can override both the shader's and
    // PERSPECTIVE_CAMERA.
    this.defines = { ...(shader.defines ?? {}), PERSPECTIVE_CAMERA: 1, ...(extraDefines ?? {}) };
    // A rebuild replaces the quad, so the old one is released before the new one is assigned
    // below.
    this.fsQuad?.dispose();
    let material: ShaderMaterial;
    if (this.extendBaseShader) {
      // The effect path merges the node's pieces and its blend mode into one program, so the blend
      // function must be set before this point.
      const data = new EffectShaderData();
      data.integrateEffect({
        name: this.getName(),
        uniforms: this.uniforms,
        defines: this.defines,
        attributes: shader.attributes,
        vertexShader: shader.vertexShader,
        fragmentShader: shader.fragmentShader,
        blendMode: this.blendMode,
      });
      material = new EffectMaterial().setShaderData(data);
    } else {
      material = new ShaderMaterial({
        name: this.getName(),
        uniforms: this.uniforms,
        defines: this.defines,
        vertexShader: shader.vertexShader,
        fragmentShader: shader.fragmentShader,
      });
    }
    this.material = material;
    this.fsQuad = new FullScreenQuad(material);
  }

  /** Applies the block's `BlendingMode` and `Opacity` to the blend mode; a changed function rebuilds the material. */
  _updateBlendingMode(): void {
    // A changed function rebuilds from the stored shader, so there must be one.
    if (!this.shader) {
      console.error('ComposerNode: cannot apply the blending mode of ' + this.getName() + ' before its material is built');
      return;
    }
    const mode = this.blendMode;
    if (!mode) return;
    const wanted = blendFunctionOf(this.getFieldValue('BlendingMode'));
    if (wanted !== mode.blendFunction) {
      // Set before the rebuild, because the effect data takes the blend function's text from this
      // object.
      mode.blendFunction = wanted;
      // The rebuild puts the uniforms back to their defaults, so a node should write its own
      // values after updating the blending and not before.
      this._initFromShader(this.shader);
    }
    // A block without an opacity keeps the last one.
    const opacity = this.getFieldValue('Opacity');
    // Goes through the uniform shared with the program, so a new opacity needs no rebuild. Text
    // and NaN are ignored.
    if (typeof opacity === 'number' && Number.isFinite(opacity)) mode.opacity = opacity;
  }

  clear(): void {
    this._clear();
  }

  _clear(): void {
    // Clears colour, depth and stencil of whichever target is bound at the moment.
    this.webGlRenderer.clear(true, true, true);
  }

  allocateTarget(name: string, width: number, height: number, withDepth = false): PooledRenderTarget {
    return this._allocateTarget(name, width, height, withDepth);
  }

  _allocateTarget(name: string, width: number, height: number, withDepth = false): PooledRenderTarget {
    // Passes the node itself as the owner, so two nodes can use the same target name without
    // getting the same entry.
    return this.composer._allocateTarget(this, name, width, height, withDepth);
  }

  allocateTargetFrom(name: string, source: { width: number; height: number }): PooledRenderTarget {
    return this._allocateTargetFrom(name, source);
  }

  _allocateTargetFrom(name: string, source: { width: number; height: number }): PooledRenderTarget {
    // Takes over the size only; the new target has no depth.
    return this._allocateTarget(name, source.width, source.height, false);
  }

  freeTarget(entry: PooledRenderTarget): void {
    this._freeTarget(entry);
  }

  _freeTarget(entry: PooledRenderTarget): void {
    this.composer._freeTarget(entry);
  }

  activateTarget(entry: PooledRenderTarget): void {
    this._activateTarget(entry);
  }

  _activateTarget(entry: PooledRenderTarget): void {
    this.webGlRenderer.setRenderTarget(entry.renderTarget);
  }

  /**
   * For 200 × 100 the texel size becomes 0.005 by 0.01 and the aspect 2. Both sizes must be above
   * zero, since they are divisors. Before a material is built there are no uniforms and nothing
   * happens.
   */
  setSize(width: number, height: number): void {
    const { resolution, texelSize, aspect } = this.uniforms;
    if (resolution) (resolution.value as Vector2).set(width, height);
    if (texelSize) (texelSize.value as Vector2).set(1 / width, 1 / height);
    if (aspect) aspect.value = width / height;
  }

  _getDeltaTime(): number {
    return this.timer.delta();
  }

  /**
   * Draws into the target that is bound at the time, so activateTarget has to come first.
   */
  _renderFullscreenQuad(): void {
    if (!this.fsQuad) {
      console.error('No fullscreen quad created to render!');
      return;
    }
    this.fsQuad.render(this.webGlRenderer);
  }

  /** The camera found by the tag of the record on "CameraInput"; without a record the text is reported once. */
  _getInputCamera(missingText: string): { record: boolean; camera: Camera | null } {
    const record = this.getSlotInput('CameraInput') as { tag?: unknown } | null | undefined;
    if (!record) {
      this.composer.errorOnce(missingText);
      // The record flag separates an input without a camera record from a record whose tag finds
      // no camera; the second case is reported by the lookup.
      return { record: false, camera: null };
    }
    return { record: true, camera: this.getCameraByTag(String(record.tag ?? '')) };
  }

  /** Draws one of the node's own materials over the whole of a target. */
  _renderPass(material: Material, target: PooledRenderTarget | WebGLRenderTarget): void {
    this.passQuad ??= new FullScreenQuad(null);
    // One quad serves all extra passes by swapping its material, so a pass must not rely on the
    // material of an earlier one.
    this.passQuad.material = material;
    // Accepts a pool entry or a bare three.js target. The target stays bound after the pass.
    this.webGlRenderer.setRenderTarget('renderTarget' in target ? target.renderTarget : target);
    this.passQuad.render(this.webGlRenderer);
  }

  /**
   * Lets a node skip the work for an output that no link reads.
   */
  isSlotOutputNeeded(slot: string): boolean {
    return (this.dependencies.get(slot)?.length ?? 0) > 0;
  }

  addDependency(destNodeId: string, slot: string): void {
    const list = this.dependencies.get(slot) ?? [];
    // A node that reads the slot through two inputs is listed once.
    if (!list.includes(destNodeId)) list.push(destNodeId);
    this.dependencies.set(slot, list);
  }

  removeDependency(destNodeId: string, slot: string): void {
    const list = this.dependencies.get(slot);
    const at = list?.indexOf(destNodeId) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  _nodeId(node: ComposerNode | string): string {
    return node instanceof ComposerNode ? node.getId() : node;
  }

  /**
   * Adds the link without looking for an existing one on the same input slot; a second link there
   * waits behind the first.
   */
  connectTo(srcNode: ComposerNode | string, srcSlot: string, destSlot: string): void {
    this.connections.push({ srcNode: this._nodeId(srcNode), srcSlot, destSlot });
  }

  disconnectFrom(srcNode: ComposerNode | string, srcSlot: string, destSlot: string): void {
    const id = this._nodeId(srcNode);
    // A link is identified by source node, source slot and input slot together, and just the first
    // match is removed.
    const at = this.connections.findIndex((link) => link.srcNode === id && link.srcSlot === srcSlot && link.destSlot === destSlot);
    if (at < 0) {
      console.warn('Could not find connection to remove: ' + id + ', ' + srcSlot + ', ' + destSlot);
      return;
    }
    this.connections.splice(at, 1);
  }

  isSlotConnected(slot: string): boolean {
    return this.connections.some((link) => link.destSlot === slot);
  }

  getSlotConnection(slot: string): NodeLink | null {
    return this.connections.find((link) => link.destSlot === slot) ?? null;
  }

  /**
   * Reading an input can render the whole chain of nodes behind it. An unconnected slot gives null
   * without any rendering. Since rendering binds other targets, inputs are best read before this
   * node binds its own.
   */
  getSlotInput(slot: string): NodeOutput {
    const link = this.getSlotConnection(slot);
    if (!link) return null;
    return this.composer.getNodeOutput(link.srcNode, link.srcSlot);
  }

  /** The picture on an input slot, or null when the slot carries none. */
  getSlotPicture(slot: string): PooledRenderTarget | null {
    const input = this.getSlotInput(slot);
    return isPicture(input) ? input : null;
  }

  isComplete(): boolean {
    return true;
  }

  getField(name: string): GraphField | null {
    return this.block.fields.find((field) => field.name === name) ?? null;
  }

  getFieldValue(name: string): unknown {
    return this.getField(name)?.value;
  }

  /** A field's value as a number, or the fallback when it is not one. */
  getNumber(name: string, fallback: number): number {
    const value = this.getFieldValue(name);
    // Numeric text is not converted: 0 is kept, while "3", NaN and a missing field give the
    // fallback.
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  }

  getFieldVector2Value(name: string): Vector2 | undefined {
    const field = this.getField(name);
    if (!field) return undefined;
    const value = (field.value ?? {}) as { x?: number; y?: number };
    this.vector2 ??= new Vector2();
    // Returns the same vector on every call, so a second vector field read from this node
    // overwrites the first result; copy it to keep both. Missing components become 0, and a
    // missing field gives undefined.
    return this.vector2.set(value.x ?? 0, value.y ?? 0);
  }

  getFieldVector3Value(name: string): Vector3 | undefined {
    const field = this.getField(name);
    if (!field) return undefined;
    const value = (field.value ?? {}) as { x?: number; y?: number; z?: number };
    this.vector3 ??= new Vector3();
    // Shares one vector between calls, like the two-component version, and fills missing
    // components with 0 in the same way.
    return this.vector3.set(value.x ?? 0, value.y ?? 0, value.z ?? 0);
  }

  setFieldValue(name: string, value: unknown): void {
    const field = this.getField(name);
    if (!field) {
      console.warn('ComposerNode: field not found: ' + name);
      return;
    }
    // Writes into the graph block itself. Nothing is rebuilt here; the new value counts when a
    // render or update next reads the field.
    field.value = value;
  }

  /**
   * Called by the composer once, after construction and before any links are made, so inputs
   * cannot be read here yet.
   */
  initialize(): void {}

  render(_renderPassInfo: RenderPassInfo): NodeOutputs {
    throw new Error('ComposerNode.render() not implemented!');
  }

  /** A uniform of the node's material, by name. */
  protected uniform(name: string): IUniform {
    // Looks at the node's own uniforms first and then at the material's, which can hold others
    // once an effect is merged into the base shader.
    const found = this.uniforms[name] ?? this.material?.uniforms[name];
    if (!found) throw new Error(this.constructor.name + ': no uniform ' + name);
    return found;
  }
}

/** Whether a slot value is a picture (a pool entry or one of its shape). */
export function isPicture(value: NodeOutput): value is PooledRenderTarget {
  // Slots can also carry records such as a camera's tag, so the shape is tested before a value is
  // used as a picture.
  return !!value && typeof value === 'object' && 'renderTarget' in value && 'texture' in value;
}
