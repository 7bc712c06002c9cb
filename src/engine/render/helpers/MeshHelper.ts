import { Box3, BufferGeometry, EdgesGeometry, LineBasicMaterial, Mesh, Vector3, type ColorRepresentation, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { ColoredLineHelper } from './ColoredLineHelper';

const box = new Box3();
const centre = new Vector3();

/** Outlines the feature edges of every mesh of an object tree, placed at the object's centre. */
export class MeshHelper extends ColoredLineHelper {
  override readonly type = 'MeshHelper';
  object: Object3D;
  object3D: Object3D | null;
  edgeThreshold: number;

  constructor(object: Object3D, object3D: Object3D | null, color: ColorRepresentation = 0xffffff, edgeThreshold = 15) {
    super(new BufferGeometry(), new LineBasicMaterial({ color }), color);
    this.object = object;
    this.object3D = object3D;
    this.edgeThreshold = edgeThreshold;
    this.update();
  }

  /** Rebuilds the edge geometry and moves the helper to the object's bounding-box centre. */
  update(): void {
    if (!this.object3D) return;
    const edges: BufferGeometry[] = [];
    this.object3D.traverse((node) => {
      if (node instanceof Mesh && node.geometry instanceof BufferGeometry) {
        edges.push(new EdgesGeometry(node.geometry, this.edgeThreshold));
      }
    });
    this.geometry.dispose();
    this.geometry = (edges.length > 0 ? mergeGeometries(edges) : null) ?? new BufferGeometry();
    for (const edge of edges) edge.dispose();
    box.setFromObject(this.object).getCenter(centre);
    this.position.copy(centre);
    this.scale.copy(this.object.scale);
  }

  /** Sets the angle between face normals above which an edge is outlined, and rebuilds. */
  setEdgeThreshold(degrees: number): void {
    this.edgeThreshold = degrees;
    this.update();
  }
}
