/*
 * Builds the icon pictures once, while the module loads, as SVG data URLs kept under names. Three
 * tables, for actions, item types and scene-graph nodes, are merged into one lookup, where a name
 * used twice would keep only the later picture. Item types and node types go through a second
 * table from type to icon name before they reach a picture, and each path has a fallback for types
 * its table does not list. Sub-nodes of loaded models have a table of their own outside the merged
 * set, so their pictures cannot be found by icon name.
 */
import * as bi from '@quasar/extras/bootstrap-icons';
import { infoCircle } from './infoCircle';
import { svgPicture } from './svgPicture';

/**
 * Passes on the icon alone, so colour and size come from the defaults of svgPicture: #ffffff at 20
 * × 20. An icon that needs another colour or size, such as itemUploadBlack or structureDivider,
 * calls svgPicture directly.
 */
const white = (icon: string): string => svgPicture(icon);
/** The pictures of another make: with an XML declaration. */
const declared = (icon: string): string => svgPicture(icon, '#ffffff', 20, 20, true);

/**
 * Pictures used under several names are built once, here above the tables, because the tables read
 * them while the module loads. This one serves folder among the actions and folderIcon and
 * itemGroup among the item types.
 */
const folder = white(bi.biFolder);
/**
 * Stands for itemGeneric and for the item icons without a drawing of their own: animation, PDF and
 * behaviour. The item-type lookup also returns it directly for the collection types, so a change
 * here shows in all of these places.
 */
const genericItem = white(bi.biFileEarmark);
/**
 * Scenes and prefabs share this picture. Giving one of them its own also means changing the test
 * that lists which names share.
 */
const scene = white(bi.biEasel);

/** The pictures of the user-interface actions. */
const uiIcons = {
  time: white(bi.biClock),
  itemUploadBlack: svgPicture(bi.biUpload, '#000000'),
  addGame: white(bi.biJoystick),
  zoomOut: white(bi.biZoomOut),
  zoomIn: white(bi.biZoomIn),
  volume: white(bi.biVolumeUp),
  volumeMute: white(bi.biVolumeMute),
  users: white(bi.biPeople),
  user: white(bi.biPerson),
  userCircle: white(bi.biPersonCircle),
  uploadCoverImage: white(bi.biCardImage),
  unlocked: white(bi.biUnlock),
  undo: white(bi.biArrowCounterclockwise),
  trash: white(bi.biTrash),
  translate: white(bi.biArrowsMove),
  structureDivider: svgPicture(bi.biThreeDotsVertical, '#ffffff', 16, 20),
  stop: white(bi.biStop),
  snapGrid: white(bi.biGrid3x3),
  show: white(bi.biEye),
  showWireframe: white(bi.biBoundingBox),
  showNormals: white(bi.biArrowUpShort),
  showHelpers: white(bi.biBullseye),
  showGrid: white(bi.biGrid),
  showBackground: white(bi.biImage),
  showAxes: white(bi.biPlusLg),
  settings: white(bi.biGear),
  search: white(bi.biSearch),
  scale: white(bi.biArrowsAngleExpand),
  save: white(bi.biSave),
  rotate: white(bi.biArrow90degRight),
  rootElement: white(bi.biDiagram3),
  refresh: white(bi.biArrowRepeat),
  redo: white(bi.biArrowClockwise),
  publish: white(bi.biCloudUpload),
  execute: white(bi.biTerminal),
  public: white(bi.biGlobe),
  previousElement: white(bi.biSkipBackward),
  plus: white(bi.biPlus),
  plusSquare: white(bi.biPlusSquare),
  play: white(bi.biPlay),
  pickItem: white(bi.biCursor),
  pause: white(bi.biPause),
  paste: white(bi.biClipboard),
  orbitControls: white(bi.biGlobe2),
  nextElement: white(bi.biSkipForward),
  moveItems: white(bi.biFolderSymlink),
  minus: white(bi.biDash),
  minusSquare: white(bi.biDashSquare),
  locked: white(bi.biLock),
  list: white(bi.biList),
  jobs: white(bi.biListTask),
  itemUpload: white(bi.biUpload),
  infoCircle,
  infoCircleFill: white(bi.biInfoCircleFill),
  import: white(bi.biBoxArrowInDown),
  home: white(bi.biHouse),
  fullscreen: white(bi.biFullscreen),
  fpsControls: white(bi.biMouse),
  folder,
  folderOpen: white(bi.biFolder2Open),
  folderOpenFill: white(bi.biFolder2),
  folderFill: white(bi.biFolderFill),
  filterLayers: white(bi.biLayers),
  externalLink: white(bi.biBoxArrowUpRight),
  exclamationCircle: white(bi.biExclamationCircle),
  exclamationCircleFill: white(bi.biExclamationCircleFill),
  ellipsis: white(bi.biThreeDots),
  edit: white(bi.biPencil),
  download: white(bi.biDownload),
  debug: white(bi.biBug),
  createItem: white(bi.biFileEarmarkPlus),
  copy: white(bi.biFiles),
  colorPicker: white(bi.biEyedropper),
  close: white(bi.biX),
  clone: white(bi.biFilesAlt),
  chevronUp: white(bi.biChevronUp),
  chevronUpFilled: white(bi.biCaretUpFill),
  chevronRight: white(bi.biChevronRight),
  chevronDown: white(bi.biChevronDown),
  chevronDownFilled: white(bi.biCaretDownFill),
  checkbox: white(bi.biSquare),
  checkboxChecked: white(bi.biCheckSquare),
  changeVisibility: white(bi.biEyeSlash),
  centerView: white(bi.biCrosshair),
  cancel: white(bi.biXCircle),
  automaticLayout: white(bi.biGrid1x2),
  arrowUp: white(bi.biArrowUp),
  arrowRight: white(bi.biArrowRight),
  arrowLeft: white(bi.biArrowLeft),
  arrowDown: white(bi.biArrowDown),
  addUser: white(bi.biPersonAdd),
  addFolder: white(bi.biFolderPlus),
};

/** The pictures of the item types. */
const itemIcons = {
  itemAnimation: genericItem,
  itemAudio: white(bi.biFileEarmarkMusic),
  itemAudioCollection: white(bi.biMusicNoteList),
  itemArchive: white(bi.biArchive),
  itemImage: white(bi.biFileEarmarkImage),
  itemMesh: white(bi.biBox),
  itemPrefab: scene,
  itemMaterial: white(bi.biPalette),
  itemScene: scene,
  itemVideo: white(bi.biFilm),
  itemPdf: genericItem,
  itemShaderPixel: white(bi.biFileEarmarkCode),
  itemShaderVertex: white(bi.biBezier),
  itemShaderBackground: white(bi.biImageAlt),
  itemScript: white(bi.biCodeSlash),
  itemPackage: white(bi.biBoxSeam),
  itemComposition: white(bi.biNodePlus),
  itemProject: white(bi.biController),
  itemParticles: white(bi.biStars),
  itemBehaviour: genericItem,
  itemFont: white(bi.biFonts),
  itemDataset: white(bi.biDatabase),
  itemVariableSet: white(bi.biSliders),
  itemGeneric: genericItem,
  folderIcon: folder,
  itemGroup: folder,
};

/** The pictures of the scene-graph node types. */
const sceneGraphIcons = {
  scenegraphLightsource: white(bi.biLightbulb),
  scenegraphCamera: white(bi.biCameraVideo),
  scenegraphSphere: white(bi.biCircle),
  scenegraphCone: white(bi.biCone),
  scenegraphCylinder: white(bi.biHddStack),
  scenegraphRing: white(bi.biRecordCircle),
  scenegraphTorus: white(bi.biRecord2),
  scenegraphBox: white(bi.biBox2),
  scenegraphText: white(bi.biCursorText),
  scenegraphAudio: white(bi.biSpeaker),
  scenegraphAudioListener: white(bi.biHeadphones),
  scenegraphCircleShadow: white(bi.biShadows),
  scenegraphConstraint: white(bi.biLink),
  scenegraphPositionalAudio: white(bi.biSoundwave),
  scenegraphGaussianSplats: white(bi.biCloud),
  scenegraphGroup: white(bi.biCollection),
  scenegraphLod: white(bi.biLayersHalf),
  scenegraphMesh: white(bi.biBoxes),
  scenegraphParticleSystem: white(bi.biAsterisk),
  scenegraphPlane: white(bi.biSquareHalf),
  scenegraphPoints: white(bi.biGrid3x3Gap),
  scenegraphSky: white(bi.biCloudSun),
  scenegraphVehicle: white(bi.biCarFront),
  scenegraphPrefab: white(bi.biPuzzle),
  scenegraphBillboard: white(bi.biSignpost),
  scenegraphGridmap: declared(bi.biGrid3x2Gap),
  scenegraphNavmesh: white(bi.biSignpostSplit),
  scenegraphRibbon: white(bi.biBezier2),
  scenegraphScriptedMesh: declared(bi.biVectorPen),
};

/** Every named picture: 147 names of user-interface actions, item types and scene-graph nodes. */
export const allIcons: Readonly<Record<string, string>> = { ...uiIcons, ...itemIcons, ...sceneGraphIcons };

/** The icon names of each kind, for the screens and tests that list them. */
export const UI_ICON_NAMES = Object.keys(uiIcons);
/**
 * The names are read from the separate tables, since the merged set no longer tells which kind a
 * name belongs to. They keep the order in which the table lists them.
 */
export const ITEM_ICON_NAMES = Object.keys(itemIcons);
export const SCENE_GRAPH_ICON_NAMES = Object.keys(sceneGraphIcons);

/** The pictures of the sub-nodes of loaded models, by kind; reached only through the node-type lookup. */
export const SUB_NODE_ICONS = {
  Object3D: declared(bi.biBoundingBoxCircles),
  Group: declared(bi.biFolder2Open),
  Mesh: declared(bi.biTriangle),
  SkinnedMesh: declared(bi.biPersonStanding),
  Bone: declared(bi.biNodeMinus),
} as const;

/** Item type to icon name; every other type is "itemGeneric". */
export const typeToName: Readonly<Record<string, string>> = {
  Animation: 'itemAnimation',
  Audio: 'itemAudio',
  'Audio Collection': 'itemAudioCollection',
  Archive: 'itemArchive',
  Dataset: 'itemDataset',
  'HDR Image': 'itemImage',
  Image: 'itemImage',
  Mesh: 'itemMesh',
  'Mesh Collection': 'itemMesh',
  Material: 'itemMaterial',
  'Material Collection': 'itemMaterial',
  Scene: 'itemScene',
  Prefab: 'itemPrefab',
  Video: 'itemVideo',
  PDF: 'itemPdf',
  'Pixel Shader': 'itemShaderPixel',
  'Vertex Shader': 'itemShaderVertex',
  'Background Shader': 'itemShaderBackground',
  Script: 'itemScript',
  Package: 'itemPackage',
  Composition: 'itemComposition',
  Project: 'itemProject',
  Particles: 'itemParticles',
  Behaviour: 'itemBehaviour',
  Font: 'itemFont',
  'Variable Set': 'itemVariableSet',
  Group: 'itemGroup',
};

/** The item types whose picture is the generic one although their icon name is another. */
const GENERIC_PICTURE_TYPES: ReadonlySet<string> = new Set(['Mesh Collection', 'Material Collection']);

/** The picture of an item type. */
export function itemTypeIcon(type: string): string {
  // This check has to come first. The table below maps "Mesh Collection" to itemMesh, so without
  // it a collection would show the picture of a single mesh.
  if (GENERIC_PICTURE_TYPES.has(type)) return genericItem;
  // Two steps, from type to icon name to picture: "Audio" gives itemAudio and then its drawing. A
  // type missing from the table, such as "Texture", takes the name itemGeneric. Types are matched
  // exactly, so "image" in lower case is generic too.
  return allIcons[typeToName[type] ?? 'itemGeneric'];
}

/** Scene-graph node type to icon name. */
const NODE_TYPE_TO_NAME: Readonly<Record<string, string>> = {
  Lightsource: 'scenegraphLightsource',
  Camera: 'scenegraphCamera',
  Sphere: 'scenegraphSphere',
  Cone: 'scenegraphCone',
  Cylinder: 'scenegraphCylinder',
  Plane: 'scenegraphPlane',
  Ring: 'scenegraphRing',
  Torus: 'scenegraphTorus',
  Box: 'scenegraphBox',
  Text: 'scenegraphText',
  Audio: 'scenegraphAudio',
  AudioListener: 'scenegraphAudioListener',
  CircleShadow: 'scenegraphCircleShadow',
  Constraint: 'scenegraphConstraint',
  PositionalAudio: 'scenegraphPositionalAudio',
  GaussianSplats: 'scenegraphGaussianSplats',
  Group: 'scenegraphGroup',
  Lod: 'scenegraphLod',
  Mesh: 'scenegraphMesh',
  ParticleSystem: 'scenegraphParticleSystem',
  Points: 'scenegraphPoints',
  Sky: 'scenegraphSky',
  Vehicle: 'scenegraphVehicle',
  Prefab: 'scenegraphPrefab',
  Billboard: 'scenegraphBillboard',
  GridMap: 'scenegraphGridmap',
  NavMesh: 'scenegraphNavmesh',
  Ribbon: 'scenegraphRibbon',
  ScriptedMesh: 'scenegraphScriptedMesh',
};

/**
 * Captures the kind between the angle brackets: "SubNode<Bone>" gives "Bone". The anchors demand
 * that the whole type has this form.
 */
const SUB_NODE = /^SubNode<(.*)>$/;

/** The picture of a scene-graph node type or of a sub-node type "SubNode<kind>". */
export function sceneGraphNodeIcon(type: string): string {
  // Plain node types are tried first. They cannot clash with sub-nodes, whose type carries the
  // "SubNode<…>" wrapper: "Mesh" finds scenegraphMesh here, while "SubNode<Mesh>" finds nothing
  // and goes on to the sub-node table.
  const name = NODE_TYPE_TO_NAME[type];
  if (name) return allIcons[name];
  // The kind is undefined when the type is not a wrapped one, and the empty text for "SubNode<>".
  const kind = SUB_NODE.exec(type)?.[1];
  // The cast is needed because the "in" test does not narrow a plain string to the keys of the
  // table. A new sub-node kind therefore needs just an entry in SUB_NODE_ICONS, whose key is the
  // text between the brackets.
  if (kind !== undefined && kind in SUB_NODE_ICONS) return SUB_NODE_ICONS[kind as keyof typeof SUB_NODE_ICONS];
  // Catches the sub-nodes whose kind has no picture, such as "SubNode<PointLight>", and also a
  // type that starts like a sub-node but lacks the closing bracket. It must stay below the exact
  // lookup, or every sub-node would look like an Object3D.
  if (type.startsWith('SubNode<')) return SUB_NODE_ICONS.Object3D;
  // The last resort for types found in neither table, for example "Scene" or the empty text.
  return allIcons.scenegraphGroup;
}
