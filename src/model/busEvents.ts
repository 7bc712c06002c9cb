import type { Intersection } from 'three';
import type { BlockScript } from './BlockScript';
import type { ChangeEvent } from './ChangeEvent';
import type { ItemSource } from './ItemRecord';
import type { PreparedItem } from './PreparedItem';

/**
 * Objects of the layers above the model that travel on the bus (the engine, runtime
 * items, scene-graph elements …). Each layer adds its own by declaration merging
 * beside the class, so that the table below names them without importing upwards:
 *
 *     declare module '../model/busEvents' { interface BusObjects { Engine: Engine } }
 */
export interface BusObjects {}

/** The object a layer registered under the name. */
export type BusObject<K extends keyof BusObjects> = BusObjects[K];

/** The record announced on `item:rename`. */
export interface RenameRecord {
  id: string;
  newName: string;
  oldName: string;
  updateScripts: boolean;
}

/** An item or folder dragged from the project browser, the asset store or the scene tree. */
export interface DraggedRecord {
  id: string;
  type: string;
  folder?: string;
  isItem?: boolean;
  elementType?: string;
  packageType?: string;
  source?: string;
}

/** One mirrored console line (`logger:add`). */
export interface LogEntry {
  type: 'info' | 'debug' | 'warning' | 'error' | 'inspect';
  /** The joined text of the call's arguments, or the single argument itself. */
  message: unknown;
  date: Date;
}

/** A push of the update websocket as `client:elementUpdate` delivers it. */
export interface ElementUpdate {
  type?: string;
  id?: string;
  /** The folder that holds (or held) the changed item or folder. */
  folder?: string | null;
  operation?: string;
  job?: { state?: number; progress?: number };
}

/** The data form of one recorded task, as `profiler:update` carries it. */
export interface ProfilerTaskData {
  subsystem: string;
  taskname: string;
  startTime: number;
  endTime: number | undefined;
  duration: number | undefined;
  childTasks: ProfilerTaskData[];
}

/** Totals of one named call within a recording. */
export interface LoggedCall {
  name: string;
  duration: number;
  count: number;
}

/** Who a collaborator is, as each client states it for itself. */
export interface CollabUserState {
  id: string;
  name: string;
  /** Hexadecimal colour text, "#rrggbb". */
  color: string;
}

/** One client's presence state in a collaboration session. */
export interface CollabPresenceState {
  user?: CollabUserState;
  /** The world matrix of the client's editor camera, 16 numbers in column-major order. */
  camera?: number[];
  [field: string]: unknown;
}

/** One collaborator client as the session lists it. */
export interface CollabUser {
  /** The client's key in the presence states. */
  key: number;
  id: string;
  name: string;
  color: string;
  /** Address of the user's 32 px picture, none without one. */
  avatar: string | undefined;
  /** The client belongs to the signed-in user. */
  itsMe: boolean;
}

/** What the collaboration session reports on every presence change. */
export interface AwarenessChange {
  users: CollabUser[];
  states: Map<number, CollabPresenceState>;
  changes: { added: number[]; updated: number[]; removed: number[] };
}

/** Files dropped from the operating system onto the project tree. */
export interface ImporterOpen {
  files?: File[];
  targetFolderId?: string | null;
}

/** The item a link or a new item asks the studio to open. */
export interface JumpTarget {
  _id?: string;
  type?: string;
}

/** An item file written during a save of the project, with how far the save is. */
export interface FileSaveProgress<Item> {
  item: Item;
  progress: number;
  total: number;
}

/**
 * Every event of the app-wide bus, which the page and the engine share, with the
 * arguments its handlers receive. Names that carry an id are template-literal keys.
 */
export type BusEvents = {
  // Model: the change tracker, the undo manager and the prepared items.
  'proxy:valueChange': [change: ChangeEvent];
  'itemRepo:fieldChanged': [change: ChangeEvent];
  'itemRepo:linkChanged': [change: ChangeEvent];
  'itemRepo:blockAdded': [change: ChangeEvent];
  'itemRepo:blockDeleted': [change: ChangeEvent];
  'itemRepo:blockMoved': [change: ChangeEvent];
  'itemRepo:listEntryAdded': [change: ChangeEvent];
  'itemRepo:listEntryDeleted': [change: ChangeEvent];
  'itemRepo:scriptAdded': [change: ChangeEvent];
  'itemRepo:scriptDeleted': [change: ChangeEvent];
  'itemRepo:scriptItemChanged': [change: ChangeEvent];
  'itemRepo:scriptFieldAdded': [change: ChangeEvent];
  'itemRepo:scriptFieldChanged': [change: ChangeEvent];
  'itemRepo:scriptFieldDeleted': [change: ChangeEvent];
  'itemRepo:customFieldAdded': [change: ChangeEvent];
  'itemRepo:customFieldChanged': [change: ChangeEvent];
  'itemRepo:customFieldDeleted': [change: ChangeEvent];
  'itemRepo:graphNodeAdded': [change: ChangeEvent];
  'itemRepo:graphNodeChanged': [change: ChangeEvent];
  'itemRepo:graphNodeDeleted': [change: ChangeEvent];
  'itemRepo:graphNodeFieldChanged': [change: ChangeEvent];
  'itemRepo:graphConnectionAdded': [change: ChangeEvent];
  'itemRepo:graphConnectionChanged': [change: ChangeEvent];
  'itemRepo:graphConnectionDeleted': [change: ChangeEvent];
  'itemRepo:itemBecameDirty': [itemId: string];
  'itemRepo:itemLoaded': [item: PreparedItem];
  'itemRepo:itemSaved': [saved: FileSaveProgress<PreparedItem>];
  'itemRepo:itemsSaved': [];
  'undoManager:undo': [count?: number];
  'undoManager:redo': [count?: number];
  'undoManager:undoStepsChanged': [steps: number];
  'undoManager:redoStepsChanged': [steps: number];
  'field:hiddenChanged': [fieldId: string];
  'field:blur': [fieldId: string];

  // Platform client and its caches.
  'client:elementUpdate': [update: ElementUpdate];
  'client:fatalError': [message: string];
  'itemCache:cacheReady': [];
  'itemCache:cacheChange': [];
  'quota:update': [];
  /** The folder whose contents changed (none: the top of the tree), or a list of them. */
  'folder:changed': [folderIds: string | null | readonly string[]];
  'items:copied': [results: unknown[]];
  'job:created': [result?: unknown];
  'collab:started': [];
  'collab:ended': [];
  'collab:awareness:changed': [change: AwarenessChange];

  // Items as the studio and the engine talk about them.
  'item:created': [created: { itemId: string; folderId: string | null }];
  'item:rename': [rename: RenameRecord];
  'item:jumpTo': [target: JumpTarget, open?: boolean];
  'item:switchPreview': [item: string | ItemSource | null | undefined];
  'item:showInProjectView': [item: BusObject<'ItemRecord'>];
  'item:startDrag': [dragged: DraggedRecord[]];
  'item:endDrag': [dragged?: DraggedRecord[]];
  'item:stateChanged': [changed: { item: BusObject<'Item'> }];
  'item:contentUpdated': [item: BusObject<'Item'>];
  'item:referencesUpdated': [itemId: string];
  'item:fileContentSaved': [saved: FileSaveProgress<BusObject<'ItemRecord'>>];
  'importer:open': [request: ImporterOpen];
  'linkfield:pickasset': [acceptedTypes: readonly string[] | null];
  'block:addScript': [node: { id: string }];

  // The engine and its loading.
  activeEngine: [engine: BusObject<'Engine'>];
  'engine:ready': [engine: BusObject<'Engine'>];
  'engine:loaderReady': [];
  'engine:projectName': [name: string];
  'engine:enableUserWidgets': [enabled: boolean];
  'engine:scriptsChanged': [];
  'engine:frameBufferResult': [image: BusObject<'FrameBufferImage'>];
  'engine:raycastResult': [result: { event: { shiftKey?: boolean }; intersections: Intersection[] }];
  'engine:treeItemDrop': [dropped: DraggedRecord[], blockId: string];
  'engine:treeItemDividerDrop': [ids: string[], parentId: string, position?: number];
  'loadingManager:updated': [];
  'loadingManager:readyForUse': [];
  'loadingManager:finishedForUse': [];
  'project:aspectRatioChanged': [project: BusObject<'Project'>];
  'project:sceneLoaded': [scene: BusObject<'Item'>];
  'project:sceneUnloaded': [scene: BusObject<'Item'>];
  'project:sceneActivated': [sceneId: string];
  'project:sceneDeactivated': [sceneId: string];
  'scene:updated': [scene: unknown, element: BusObject<'SgItem'>];
  'scenegraph:save': [];
  'script:codeUpdated': [update: { id: string; code: string }];
  'scriptInstance:created': [instance: BusObject<'ItemScriptInstance'>, collection?: BusObject<'SceneGraphCollection'>];
  'scriptInstance:destroyed': [instance: BusObject<'ItemScriptInstance'>, collection?: BusObject<'SceneGraphCollection'>];
  'scriptInstance:fieldsUpdated': [script: BlockScript];
  'sgitem:selected': [ids: string[]];
  'sgitem:doubleClick': [id: string];
  'sgitem:itemNodesUpdated': [element: BusObject<'SgItem'>];
  'physics:failed': [reason: string];
  'audio:muted:changed': [muted: boolean];
  'audio:volume:changed': [volume: number];
  'profiler:update': [recording: ProfilerTaskData, loggedCalls?: LoggedCall[]];
  'variables:added': [record: BusObject<'VariableRecord'>];
  'variables:update': [];
  'variables:updated': [];
  'variables:cleared': [];
  'logger:add': [entry: LogEntry];
  'logger:clear': [];

  // The renderer and the editor's view.
  'renderer:itemDrop': [dropped: DraggedRecord, hits: Intersection[]];
  'renderer:layersChanged': [];
  'renderer:loadingStart': [url: string, loaded: number, total: number];
  'renderer:loadingProgress': [url: string, loaded: number, total: number];
  'renderer:loadingError': [url: string];
  'renderer:loadingDone': [];
  /** The first frame that shows the content finished for use was drawn. */
  'renderer:finishedContentDrawn': [];
  'renderer:outputOptionChanged': [optionId: string];
  'renderer:outputOptionsChanged': [options: Array<{ id: string; name: string }>];
  'composition:preview': [compositionId: string];
  'map:select': [mapId: string];
  'gridmap:codeUpdated': [update: BusObject<'GridMapCodeUpdate'>];
  'composition:select': [compositionId: string];
  'composition:validation': [validation: BusObject<'CompositionValidation'>];
  'renderer:transformModeChanged': [mode: 'translate' | 'rotate' | 'scale'];
  'controls:transform': [elements: BusObject<'TransformableElement'>[]];

  // Playback and the debugger.
  'player:beforePlay': [];
  'player:play': [];
  'player:started': [];
  'player:pause': [pauseType?: number];
  'player:paused': [];
  'player:resume': [pauseType?: number];
  'player:resumed': [];
  'player:stop': [];
  'player:stopped': [];
  /** A play was refused or failed in its start-up, with the error; the player is editing again. */
  'player:startFailed': [error: string];
  'player:rollbackFailed': [error: string];
  'player:scriptEntryAdded': [entry: BusObject<'ScriptEntry'>];
  'player:localsGlobal': [variables: BusObject<'DebuggerVariables'>];
  'player:localsPathed': [variables: BusObject<'DebuggerVariables'>];
  'player:upvalsGlobal': [variables: BusObject<'DebuggerVariables'>];
  'player:upvalsPathed': [variables: BusObject<'DebuggerVariables'>];
  'debugger:play': [];
  'debugger:break': [at: { item: string; line: number }];

  // The particle pictures of the inspector, per Particles item id.
  [request: `particles:requestNoiseTexture:${string}`]: [];
  [request: `particles:requestParticleTexture:${string}`]: [];
  [ratio: `particles:setPreviewLifeRatio:${string}`]: [lifeRatio: number];
  [picture: `particles:noiseTexData:${string}`]: [picture: BusObject<'ParticlePreviewPayload'>];
  [picture: `particles:particlePreviewTexData:${string}`]: [picture: BusObject<'ParticlePreviewPayload'>];

  // The app shell: settings, themes, account and the embedding page.
  settingsLoaded: [];
  darkModeUpdate: [dark: boolean];
  'theme:changed': [name: string];
  'theme:code:changed': [name: string];
  permissionsUpdate: [];
  clientUpdate: [];
  homefolderUpdate: [];
  activeClientNameUpdate: [];
  jailMode: [on: boolean];
  jailMountFolders: [folderIds: string[]];
  helpUrl: [address: string];
  close: [];
  routerPush: [path: string];
  routerGoBackOrPush: [path: string];
};

/** The stages of a loading manager's content, each announced once. */
export type ContentStageEvent = 'loadingManager:readyForUse' | 'loadingManager:finishedForUse';

/** The events whose only argument is a change record of the change tracker. */
export type ChangeEventName = {
  [K in keyof BusEvents]: BusEvents[K] extends [change: ChangeEvent] ? K : never;
}[keyof BusEvents];
