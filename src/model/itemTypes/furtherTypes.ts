/** Entries of the model, collection, shader, canvas, grid-map and file-only item types. */
import { attr, enumAttr, IDENTITY_TRANSFORM, link, list } from './definitionBuilders.js';
import type { ItemTypeDefinition } from './definitionTypes.js';

/**
 * Shared by Mesh and Points, so a format added here is accepted for both. Nothing may change the
 * array at run time: the table that includes these entries is frozen in depth when it loads, and
 * lookups hand out clones.
 */
const MODEL_TYPES = ['model/gltf-binary', 'model/obj', 'model/fbx', 'model/draco', 'model/ply'];
/**
 * Used by the four texture channels of Background Shader, so a change here applies to each of them
 * alike.
 */
const TEXTURE_SOURCES = ['Image', 'Composition'];

/**
 * Lookups compare name exactly, spaces and case included. Names also serve as link targets:
 * GridMap links to 'Material Collection' and 'Mesh Collection', so renaming one of those entries
 * means changing the link that mentions it. Each _id must be 24 lower-case hex digits and unique
 * across the whole table, not just this list, which the table test checks. Entries may leave out
 * fields, as Script and Font do; the lookup then supplies empty lists, but code that reads this
 * array directly has to expect undefined.
 */
export const furtherTypes: readonly ItemTypeDefinition[] = [
  {
    _id: { $oid: '5e6a1ad289707feef91733a0' },
    name: 'Mesh',
    contentTypes: MODEL_TYPES,
    creatableEmpty: false,
    updateRequiresThumbRefresh: true,
    fields: [
      link('Material', 'Material', ['Material']),
      attr('DefaultTransform', 'Default transform', 'Transform', IDENTITY_TRANSFORM),
      attr('Pivot', 'Pivot', 'Vector3d', { x: 0, y: 0, z: 0 }),
      link('USDZ', 'USDZ', ['Binary']),
    ],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a1' },
    name: 'Points',
    contentTypes: MODEL_TYPES,
    creatableEmpty: false,
    updateRequiresThumbRefresh: true,
    fields: [link('Material', 'Material', ['Material'])],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a2' },
    name: 'Mesh Collection',
    contentTypes: [],
    creatableEmpty: true,
    fields: [
      list('MeshItems', 'Meshes', 'Mesh', [
        link('Mesh', 'Mesh', ['Mesh'], { mandatory: true }),
        attr('Name', 'Name', 'String', ''),
      ]),
    ],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a3' },
    name: 'Audio Collection',
    contentTypes: [],
    creatableEmpty: true,
    fields: [
      list('AudioItems', 'Audios', 'Audio', [
        link('Audio', 'Audio', ['Audio'], { mandatory: true }),
        attr('Name', 'Name', 'String', ''),
      ]),
    ],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a4' },
    name: 'Material Collection',
    contentTypes: [],
    creatableEmpty: true,
    fields: [list('MaterialItems', 'Materials', 'Material', [link('Material', 'Material', ['Material'], { mandatory: true })])],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a5' },
    name: 'CanvasTexture',
    contentTypes: [],
    creatableEmpty: true,
    fields: [
      attr('Width', 'Width', 'Integer', 1000, { minValue: 1 }),
      attr('Height', 'Height', 'Integer', 1000, { minValue: 1 }),
    ],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a6' },
    name: 'Background Shader',
    contentTypes: ['text/plain'],
    creatableEmpty: true,
    fields: [
      attr('GLSLVersion', 'GLSL version', 'Integer', 3, { info: '3 selects GLSL 3.00, any other version GLSL 1.00' }),
      enumAttr('Resolution', 'Resolution', 'Full', ['Full', 'Half', 'Quarter']),
      link('TexChannel1', 'Channel 1', TEXTURE_SOURCES),
      link('TexChannel2', 'Channel 2', TEXTURE_SOURCES),
      link('TexChannel3', 'Channel 3', TEXTURE_SOURCES),
      link('TexChannel4', 'Channel 4', TEXTURE_SOURCES),
    ],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733a7' },
    name: 'GridMap',
    contentTypes: ['application/x-yaml'],
    creatableEmpty: true,
    fields: [
      list('MaterialCollections', 'Material collections', 'Material collection', [
        link('MaterialCollection', 'Material collection', ['Material Collection'], { mandatory: true }),
      ]),
      list('MeshCollections', 'Mesh collections', 'Mesh collection', [
        link('MeshCollection', 'Mesh collection', ['Mesh Collection'], { mandatory: true }),
      ]),
    ],
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733aa' },
    name: 'Script',
    contentTypes: ['text/x-lua'],
    creatableEmpty: true,
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733ab' },
    name: 'Pixel Shader',
    contentTypes: ['text/plain'],
    creatableEmpty: true,
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733ac' },
    name: 'Vertex Shader',
    contentTypes: ['text/plain'],
    creatableEmpty: true,
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733ad' },
    name: 'Font',
    contentTypes: ['font/ttf', 'font/otf'],
    creatableEmpty: false,
  },
  {
    _id: { $oid: '5e6a1ad289707feef91733ae' },
    name: 'Video',
    contentTypes: ['video/mp4', 'video/webm'],
    creatableEmpty: false,
  },
];
