import { IDENTITY_TRANSFORM } from '../../../model/itemTypes/definitionBuilders';
import type { ItemRecord } from '../../core/runtimeTypes';
import type {
  LightsourceOptions,
  MeshOptions,
  PrimitiveOptions,
  SceneBuilderService,
  SphereOptions,
  VectorRecord,
} from '../../core/serviceSeats';
import type { SceneGraph } from './SceneGraph';
import type { SceneGraphCollection } from './SceneGraphCollection';
import type { SgItem } from './SgItem';

const DEFAULT_SHADOW_SIZE = 256;

/** A placement at the position with the default rotation and scale. */
function placedAt(position: VectorRecord | undefined): Record<string, unknown> {
  return position ? { ...IDENTITY_TRANSFORM, position } : { ...IDENTITY_TRANSFORM };
}

/**
 * Puts elements into a collection by code, without blocks of any item: what it
 * adds is shown but never saved. Its graphs belong to the "GENERATED" record.
 */
export class SceneBuilder implements SceneBuilderService {
  readonly _builderItem: ItemRecord = { _id: 'GENERATED', fieldInstances: [], links: [] };

  constructor(
    readonly engine: unknown,
    readonly sceneGraphCollection: SceneGraphCollection,
  ) {}

  createSceneGraph(enabled = true): SceneGraph {
    return this.sceneGraphCollection.createSceneGraph(enabled, this._builderItem);
  }

  /** The collection's edited graph, or a new enabled one when it has none. */
  ensureSceneGraph(): SceneGraph {
    return this.sceneGraphCollection.getEditedSceneGraph() ?? this.createSceneGraph(true);
  }

  /** A new element of the type with the field values, under the parent or the graph's root; null for an unknown type. */
  addEntity(type: string, fieldValues: Record<string, unknown>, parentElement?: SgItem | null): Promise<SgItem | null> {
    const graph = this.ensureSceneGraph();
    return graph.createElement(type, fieldValues, parentElement ?? graph.getRootNode() ?? null);
  }

  addCamera(position: VectorRecord, parentElement?: SgItem | null, mode?: string): Promise<SgItem | null> {
    return this.addEntity('Camera', { Transform: placedAt(position), Mode: mode || 'Free' }, parentElement);
  }

  addLightsource(options: LightsourceOptions, parentElement?: SgItem | null): Promise<SgItem | null> {
    return this.addEntity(
      'Lightsource',
      {
        Transform: placedAt(options.position),
        Intensity: options.intensity,
        CastShadows: Boolean(options.castShadows),
        Type: options.type || 'Point',
        ShadowSize: options.shadowSize || DEFAULT_SHADOW_SIZE,
      },
      parentElement,
    );
  }

  addMesh(options: MeshOptions, parentElement?: SgItem | null): Promise<SgItem | null> {
    return this.addEntity(
      'Mesh',
      { Mesh: options.meshItem, CastShadow: Boolean(options.castShadow), ReceiveShadow: Boolean(options.receiveShadow) },
      parentElement,
    );
  }

  addSphere(options: SphereOptions, parentElement?: SgItem | null): Promise<SgItem | null> {
    return this.addEntity(
      'Sphere',
      {
        Material: options.materialItem,
        WidthSegments: options.widthSegments,
        HeightSegments: options.heightSegments,
        CastShadow: Boolean(options.castShadow),
        ReceiveShadow: Boolean(options.receiveShadow),
      },
      parentElement,
    );
  }

  addBox(options: PrimitiveOptions, parentElement?: SgItem | null): Promise<SgItem | null> {
    return this.addEntity(
      'Box',
      { Material: options.materialItem, CastShadow: Boolean(options.castShadow), ReceiveShadow: Boolean(options.receiveShadow) },
      parentElement,
    );
  }
}
