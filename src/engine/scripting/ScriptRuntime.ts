/*
 * Routes calls from Lua to library operations and keeps the tables that turn engine objects,
 * snapshots and animations into small values a script can hold. A call enters through sendMessage
 * as a 'library.operation' text, is resolved against the libs map and runs with the library as its
 * receiver. Each library gets this runtime in its constructor, so all of them share one set of
 * handle tables and one data record. Numbers count up from 1 in each table and start over at a
 * reset, so a number is only meaningful until the next reset of its table.
 */
import { Item } from '../core/Item';
import { SgItem } from '../render/sceneGraph/SgItem';
import type { InstanceId } from './host/callResult';
import { AudioLib } from './libs/AudioLib';
import { CanvasLib } from './libs/CanvasLib';
import { CanvasTextureLib } from './libs/CanvasTextureLib';
import { ComposerLib } from './libs/ComposerLib';
import { ConsoleLib } from './libs/ConsoleLib';
import { ControllersLib } from './libs/ControllersLib';
import { EventsLib } from './libs/EventsLib';
import { ImguiLib } from './libs/ImguiLib';
import { ItemLib } from './libs/ItemLib';
import { LoaderLib } from './libs/LoaderLib';
import { MaterialLib } from './libs/MaterialLib';
import { MeshLib } from './libs/MeshLib';
import { ObjectLib } from './libs/ObjectLib';
import { PhysicsLib } from './libs/PhysicsLib';
import { PointerLib } from './libs/PointerLib';
import { ProjectLib } from './libs/ProjectLib';
import { RendererLib } from './libs/RendererLib';
import type { ScriptApiLib } from './libs/ScriptApiLib';
import { SceneEntryLib } from './libs/SceneEntryLib';
import { SceneObjectLib } from './libs/SceneObjectLib';
import { SgAudioLib } from './libs/SgAudioLib';
import { SgCameraLib } from './libs/SgCameraLib';
import { SgMeshLib } from './libs/SgMeshLib';
import { SgNavMeshLib } from './libs/SgNavMeshLib';
import { SgParticlesLib } from './libs/SgParticlesLib';
import { SgPositionalAudioLib } from './libs/SgPositionalAudioLib';
import { SgRibbonLib } from './libs/SgRibbonLib';
import { SgScriptedMeshLib } from './libs/SgScriptedMeshLib';
import { SgVehicleLib } from './libs/SgVehicleLib';
import { StorageLib } from './libs/StorageLib';
import { SystemLib } from './libs/SystemLib';
import { TextureLib } from './libs/TextureLib';
import { ToolsLib } from './libs/ToolsLib';
import { VariablesLib } from './libs/VariablesLib';
import { VideoLib } from './libs/VideoLib';
import type { ScriptEngine } from './ScriptEngine';
import type { ScriptingEngine } from './scriptingEngine';

/**
 * Targets are texts that scripts can build freely, so the cache needs a bound. With 1024 targets
 * held, the next new one empties the map and is then stored alone; the only cost is splitting the
 * dropped targets again.
 */
const MAX_KNOWN_TARGETS = 1024;

/** The record shared by the script engine, the runtime, the libraries and the player. */
export interface ScriptRuntimeData {
  engine: ScriptingEngine;
  scriptEngine: ScriptEngine;
  time: number;
  deltaTime: number;
  gameTime: number;
  deltaGameTime: number;
  deltaGameTimeSmooth: number;
}

/** The record by which an engine object crosses into Lua. */
export interface ObjectHandle {
  _isHandle: true;
  id: number;
  type: string;
  basetype: 'item' | 'sceneobject';
  /**
   * Set for scene objects only, where it equals the object's own getId(); handles of items leave
   * it out.
   */
  nodeId?: string;
}

/** Something a script started that can be cancelled by id. */
export interface Animation {
  cancel(): void;
}

/**
 * The engine side of every Lua call: dispatches call targets to library
 * operations and numbers the engine objects, snapshots and animations that
 * scripts refer to. Handles live for one playback run.
 */
export class ScriptRuntime {
  readonly data: ScriptRuntimeData;
  readonly libs = new Map<string, ScriptApiLib>();
  /**
   * The next number to hand out. Starting at 1 keeps real handles apart from -1, which stands for
   * no object.
   */
  handleIndex = 1;
  /**
   * This map and the next are two directions of one relation and must change together: the first
   * keeps one handle per object, the second resolves the number a script sends back.
   */
  handlesByObject = new Map<object, ObjectHandle>();
  objectsByHandleIndex = new Map<number, object>();
  handlesById = new Map<string, ObjectHandle>();
  snapshotIndex = 1;
  snapshotsById = new Map<number, unknown>();
  animationIndex = 1;
  /**
   * Holds whatever addAnimation was given until it is cancelled by id or by resetAnimations;
   * nothing here removes an animation that ends by itself.
   */
  animations = new Map<number, Animation>();
  /** Call targets split into library key and operation name: a game calls a few targets over and over. */
  private readonly targets = new Map<string, readonly [string, string | undefined]>();

  constructor(data: ScriptRuntimeData) {
    // Set before the first library is made, because the libraries receive this runtime while it is
    // still being built. A library constructor that looks into libs finds only those registered
    // above it.
    this.data = data;
    this.libs.set('audio', new AudioLib(this));
    this.libs.set('canvas', new CanvasLib(this));
    this.libs.set('canvasTexture', new CanvasTextureLib(this));
    this.libs.set('composer', new ComposerLib(this));
    this.libs.set('console', new ConsoleLib(this));
    this.libs.set('controllers', new ControllersLib(this));
    this.libs.set('events', new EventsLib(this));
    this.libs.set('imgui', new ImguiLib(this));
    this.libs.set('item', new ItemLib(this));
    this.libs.set('loader', new LoaderLib(this));
    this.libs.set('material', new MaterialLib(this));
    this.libs.set('mesh', new MeshLib(this));
    this.libs.set('object', new ObjectLib(this));
    this.libs.set('physics', new PhysicsLib(this));
    this.libs.set('pointer', new PointerLib(this));
    this.libs.set('project', new ProjectLib(this));
    this.libs.set('renderer', new RendererLib(this));
    this.libs.set('sceneentry', new SceneEntryLib(this));
    this.libs.set('sceneobject', new SceneObjectLib(this));
    this.libs.set('sgaudio', new SgAudioLib(this));
    this.libs.set('sgcamera', new SgCameraLib(this));
    this.libs.set('sgmesh', new SgMeshLib(this));
    this.libs.set('sgnavmesh', new SgNavMeshLib(this));
    this.libs.set('sgparticles', new SgParticlesLib(this));
    this.libs.set('sgpositionalaudio', new SgPositionalAudioLib(this));
    this.libs.set('sgribbon', new SgRibbonLib(this));
    this.libs.set('sgscriptedmesh', new SgScriptedMeshLib(this));
    this.libs.set('sgvehicle', new SgVehicleLib(this));
    this.libs.set('storage', new StorageLib(this));
    this.libs.set('system', new SystemLib(this));
    this.libs.set('texture', new TextureLib(this));
    this.libs.set('tools', new ToolsLib(this));
    this.libs.set('variables', new VariablesLib(this));
    this.libs.set('video', new VideoLib(this));
  }

  /**
   * Resolves the target and runs the operation. 'audio.play' splits into key 'audio' and name
   * 'play', so the library under 'audio' is asked for its operation 'play'. An unknown library or
   * operation is logged and gives undefined; an exception from the operation passes through to the
   * caller.
   */
  sendMessage(target: string, payload: unknown, buffers: number[][], scriptId: InstanceId | null): unknown {
    let parts = this.targets.get(target);
    if (!parts) {
      // Only the first two parts count: 'a.b.c' gives 'a' and 'b'. Without a dot the name is
      // undefined, and the library is asked for the operation ''.
      const [key, name] = target.split('.');
      parts = [key, name];
      if (this.targets.size >= MAX_KNOWN_TARGETS) this.targets.clear();
      this.targets.set(target, parts);
    }
    const [key, name] = parts;
    const lib = this.libs.get(key);
    if (!lib) {
      console.error('Unknown lib: ' + key);
      return undefined;
    }
    const operation = lib.operation(name ?? '');
    if (!operation) {
      console.error('Unknown func ' + name + ' in lib ' + key);
      return undefined;
    }
    // The operation comes back as a plain function, so the library has to be bound as this. A
    // missing payload becomes null, so operations never see undefined there.
    return operation.call(lib, payload ?? null, buffers, scriptId);
  }

  /**
   * Gives the handle of an engine object, making it at first sight. Asking again for the same
   * object returns the same record until resetHandles. A missing object gives -1, while an object
   * of an unsupported class is logged and gives null.
   */
  makeObjectHandle(object: unknown): ObjectHandle | -1 | null {
    if (object === null || object === undefined) return -1;
    const known = this.handlesByObject.get(object as object);
    if (known) return known;
    let handle: ObjectHandle;
    let ownId: string;
    if (object instanceof Item) {
      handle = { _isHandle: true, id: this.handleIndex, type: object.getType().toLowerCase(), basetype: 'item' };
      ownId = object.getId();
    } else if (object instanceof SgItem) {
      ownId = object.getId();
      // The prefix keeps scene object types apart from item types: a getType() of 'Mesh' becomes
      // 'sgmesh' here and would be 'mesh' for an Item.
      handle = { _isHandle: true, id: this.handleIndex, nodeId: ownId, type: 'sg' + object.getType().toLowerCase(), basetype: 'sceneobject' };
    } else {
      console.error('Can only create object handles of SgItem or Item!');
      return null;
    }
    // Advanced only once a handle exists, so a refused object uses up no number.
    this.handleIndex++;
    this.handlesByObject.set(object, handle);
    this.objectsByHandleIndex.set(handle.id, object);
    // Keyed by the object's own id, not by the handle number. If two objects report the same id,
    // the later one replaces the earlier in this map, while both stay reachable by number.
    this.handlesById.set(ownId, handle);
    return handle;
  }

  findObjectHandle(object: object): ObjectHandle | undefined {
    return this.handlesByObject.get(object);
  }

  findHandleById(id: string): ObjectHandle | undefined {
    return this.handlesById.get(id);
  }

  getObject(handleId: number): object | undefined {
    return this.objectsByHandleIndex.get(handleId);
  }

  /**
   * Resolves a number and checks the class with instanceof, so subclasses pass. Both failures give
   * null, but only an unknown number is logged; an object of another class is refused silently.
   */
  getObjectOfType<T>(handleId: number, cls: abstract new (...args: never[]) => T): T | null {
    const object = this.objectsByHandleIndex.get(handleId);
    if (object === undefined) console.error('Could not find object with index:', handleId);
    return object instanceof cls ? (object as T) : null;
  }

  /**
   * Unlike object handles, snapshots are not compared with those already held: storing the same
   * value twice gives two ids. A missing snapshot gives -1 and uses no id.
   */
  makeSnapshotHandle(snapshot: unknown): number {
    if (snapshot === null || snapshot === undefined) return -1;
    const id = this.snapshotIndex++;
    this.snapshotsById.set(id, snapshot);
    return id;
  }

  getSnapshot(id: number): unknown {
    return this.snapshotsById.get(id);
  }

  addAnimation(animation: Animation): number {
    const id = this.animationIndex++;
    this.animations.set(id, animation);
    return id;
  }

  cancelAnimation(id: number): void {
    const animation = this.animations.get(id);
    if (!animation) return;
    // Removed before cancelling, so a cancel that calls back with the same id finds nothing, and
    // one that throws leaves no entry behind.
    this.animations.delete(id);
    try {
      animation.cancel();
    } catch (err) {
      console.error('Could not cancel animation ' + id + ':', err);
    }
  }

  /**
   * Forgets every object handle. Numbers begin at 1 again, so a handle kept from before may later
   * resolve to a different object.
   */
  resetHandles(): void {
    this.handlesByObject = new Map();
    this.objectsByHandleIndex = new Map();
    this.handlesById = new Map();
    this.handleIndex = 1;
  }

  resetShapshots(): void {
    this.snapshotsById = new Map();
    this.snapshotIndex = 1;
  }

  resetAnimations(): void {
    for (const [id, animation] of this.animations) {
      // Caught per animation, so that one failing cancel does not keep the rest running.
      try {
        animation.cancel();
      } catch (err) {
        console.error('Could not cancel animation ' + id + ':', err);
      }
    }
    this.animations = new Map();
    this.animationIndex = 1;
  }

  dispose(): void {
    // The tables are emptied before the libraries are disposed, so a library can no longer resolve
    // old handles or snapshots in its own dispose.
    this.resetHandles();
    this.resetShapshots();
    this.resetAnimations();
    for (const [key, lib] of this.libs) {
      try {
        lib.dispose();
      } catch (err) {
        console.error('Could not dispose script library ' + key + ':', err);
      }
    }
  }
}
