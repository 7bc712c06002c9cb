/*
 * Draws editor shapes for four kinds of light and gives picking something to hit. Each helper
 * builds its geometry once in its constructor and ends by calling `update`, which places it over
 * the light, aims it where the shape has a direction, and copies the light's colour unless a fixed
 * one was given. Nothing here watches the light, so `update` has to run again after the light, its
 * target or its colour changes. `dispose` releases the geometries and materials that the helper
 * made.
 */
import {
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  Line,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  OctahedronGeometry,
  PlaneGeometry,
  SphereGeometry,
  Vector3,
  type ColorRepresentation,
  type DirectionalLight,
  type HemisphereLight,
  type Light,
  type PointLight,
  type SpotLight,
} from 'three';
import { EngineUtils } from '../core/engineUtils';

/**
 * Scratch vectors shared by all helpers: each `update` fills them before reading and keeps no
 * reference, so they hold nothing between calls. The directional helper needs both at once.
 */
const targetWorld = new Vector3();
const helperWorld = new Vector3();

/** Marks a part of a light helper: picking finds the helper (and its light) through it. */
function asPart<T extends Object3D>(part: T, helper: Object3D): T {
  (part as T & { isHelperChild: boolean }).isHelperChild = true;
  part.userData.parentLightHelper = helper;
  return part;
}

/** Lines that ray tests pass through: the click planes and meshes are what picking hits. */
function unpickable<T extends Object3D>(line: T): T {
  // Only this object's own test is emptied. The raycaster still goes on to its children, which is
  // how the click plane under the light plane stays reachable.
  line.raycast = () => {};
  return line;
}

function lineMaterial(): LineBasicMaterial {
  return new LineBasicMaterial({ fog: false, toneMapped: false });
}

/** Puts the helper at the light's place relative to the reference node and colours it. */
function place(helper: Object3D & { light: Light; scene: Object3D }): void {
  // The light's ancestors are brought up to date first, or the copied matrix would show an old
  // place. The result goes straight into `matrix`, which lasts only because the constructors turn
  // `matrixAutoUpdate` off; otherwise three.js would recompose it from position, rotation and
  // scale.
  helper.light.updateWorldMatrix(true, false);
  helper.matrix.copy(EngineUtils.getMatrixRelativeToAncestor(helper.light, helper.scene));
  helper.matrixWorldNeedsUpdate = true;
}

function disposeParts(root: Object3D): void {
  // The traversal starts at the root and reaches nested parts such as the click plane. A plain
  // Object3D has neither geometry nor material, hence the optional calls.
  root.traverse((node) => {
    const part = node as Object3D & { geometry?: BufferGeometry; material?: { dispose(): void } };
    part.geometry?.dispose();
    part.material?.dispose();
  });
}

/** A square facing the target with a line to it; an invisible square of side 2s is what picking hits. */
export class DirectionalLightHelper extends Object3D {
  override readonly type = 'DirectionalLightHelper';
  lightPlane: Line;
  targetLine: Line;
  clickPlane: Mesh;

  constructor(
    readonly scene: Object3D,
    readonly light: DirectionalLight,
    size = 1,
    readonly color: ColorRepresentation | null = null,
  ) {
    super();
    this.matrixAutoUpdate = false;
    // Five points for four corners: a `Line` does not close itself, so the last point repeats the
    // first.
    const plane = new BufferGeometry().setAttribute('position', new Float32BufferAttribute([-size, size, 0, size, size, 0, size, -size, 0, -size, -size, 0, -size, size, 0], 3));
    this.lightPlane = asPart(unpickable(new Line(plane, lineMaterial())), this);
    this.targetLine = asPart(unpickable(new Line(new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 0, 1], 3)), lineMaterial())), this);
    // The material is invisible, not the mesh, so the renderer skips it while ray tests still hit
    // it. `DoubleSide` lets a click from behind the light count too.
    this.clickPlane = asPart(new Mesh(new PlaneGeometry(2 * size, 2 * size), new MeshBasicMaterial({ visible: false, side: DoubleSide })), this);
    this.lightPlane.add(this.clickPlane);
    this.add(this.lightPlane, this.targetLine);
    this.update();
  }

  update(): void {
    place(this);
    this.light.target.updateWorldMatrix(true, false);
    // `helperWorld` is read from `matrixWorld`, which keeps the previous place until this call has
    // carried the new `matrix` into it.
    this.updateMatrixWorld(true);
    targetWorld.setFromMatrixPosition(this.light.target.matrixWorld);
    helperWorld.setFromMatrixPosition(this.matrixWorld);
    this.lightPlane.lookAt(targetWorld);
    this.targetLine.lookAt(targetWorld);
    // The line runs from z 0 to z 1 and `lookAt` turns +z to the target, so scaling z by the
    // distance ends it there: a light 5 units away gives a scale of 5.
    this.targetLine.scale.z = targetWorld.distanceTo(helperWorld);
    const color = this.color ?? this.light.color;
    (this.lightPlane.material as LineBasicMaterial).color.set(color);
    (this.targetLine.material as LineBasicMaterial).color.set(color);
  }

  override dispose(): void {
    disposeParts(this);
  }
}

/** A wireframe octahedron coloured with the sky colour on top and the ground colour below. */
export class HemisphereLightHelper extends Object3D {
  override readonly type = 'HemisphereLightHelper';
  material: MeshBasicMaterial;
  hemisphere: Mesh;

  constructor(
    readonly scene: Object3D,
    readonly light: HemisphereLight,
    size = 1,
    readonly color: ColorRepresentation | null = null,
  ) {
    super();
    this.matrixAutoUpdate = false;
    const geometry = new OctahedronGeometry(size);
    // The octahedron's first four faces surround +x. This turn brings them to -z, the side that
    // faces away from the point given to `lookAt`, so the half that gets the sky colour ends up
    // pointing away from the origin.
    geometry.rotateY(Math.PI / 2);
    this.material = new MeshBasicMaterial({ wireframe: true, fog: false, toneMapped: false });
    // Vertex colours are switched on only here, so `update` must make the same choice between the
    // fixed colour and the `color` attribute.
    if (!color) this.material.vertexColors = true;
    const count = geometry.getAttribute('position').count;
    geometry.setAttribute('color', new Float32BufferAttribute(new Float32Array(count * 3), 3));
    this.hemisphere = asPart(new Mesh(geometry, this.material), this);
    this.add(this.hemisphere);
    this.update();
  }

  update(): void {
    place(this);
    if (this.color) {
      this.material.color.set(this.color);
    } else {
      const colors = this.hemisphere.geometry.getAttribute('color') as Float32BufferAttribute;
      // The geometry has no index: 8 faces give 24 vertices, so 0-11 take the sky colour and 12-23
      // the ground colour.
      const half = colors.count / 2;
      for (let i = 0; i < colors.count; i++) {
        const c: Color = i < half ? this.light.color : this.light.groundColor;
        colors.setXYZ(i, c.r, c.g, c.b);
      }
      colors.needsUpdate = true;
    }
    this.light.updateWorldMatrix(true, false);
    // Looking at the negated light position points +z through the origin, for example from (0, 5,
    // 0) towards (0, -5, 0), which leaves the sky half on top.
    this.hemisphere.lookAt(helperWorld.setFromMatrixPosition(this.light.matrixWorld).negate());
  }

  override dispose(): void {
    disposeParts(this);
  }
}

/** A wireframe sphere of the given radius at the light. */
export class PointLightHelper extends Mesh {
  override readonly type = 'PointLightHelper';

  constructor(
    readonly scene: Object3D,
    readonly light: PointLight,
    size = 1,
    readonly color: ColorRepresentation | null = null,
  ) {
    // The helper is itself the mesh that rays hit, so it has no marked parts and frees its own
    // geometry and material.
    super(new SphereGeometry(size, 4, 2), new MeshBasicMaterial({ wireframe: true, fog: false, toneMapped: false }));
    this.matrixAutoUpdate = false;
    this.update();
  }

  update(): void {
    place(this);
    (this.material as MeshBasicMaterial).color.set(this.color ?? this.light.color);
  }

  override dispose(): void {
    this.geometry.dispose();
    (this.material as MeshBasicMaterial).dispose();
  }
}

/** The light's cone as lines, stretched to its distance and angle; an invisible sphere is what picking hits. */
export class SpotLightHelper extends Object3D {
  override readonly type = 'SpotLightHelper';
  cone: LineSegments;
  clickSphere: Mesh;

  constructor(
    readonly scene: Object3D,
    readonly light: SpotLight,
    readonly color: ColorRepresentation | null = null,
  ) {
    super();
    this.matrixAutoUpdate = false;
    // A cone of length 1 and radius 1 along +z, as pairs of points: the axis, four lines from the
    // tip to the rim, then 32 segments closing the rim circle at z 1.
    const positions = [0, 0, 0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 0, 0, 0, -1, 0, 1, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, -1, 1];
    for (let i = 0, j = 1, l = 32; i < l; i++, j++) {
      const p1 = (i / l) * Math.PI * 2;
      const p2 = (j / l) * Math.PI * 2;
      positions.push(Math.cos(p1), Math.sin(p1), 1, Math.cos(p2), Math.sin(p2), 1);
    }
    const geometry = new BufferGeometry().setAttribute('position', new Float32BufferAttribute(positions, 3));
    this.cone = asPart(unpickable(new LineSegments(geometry, lineMaterial())), this);
    this.clickSphere = asPart(new Mesh(new SphereGeometry(0.5, 8, 4), new MeshBasicMaterial({ visible: false })), this);
    this.add(this.cone, this.clickSphere);
    this.update();
  }

  update(): void {
    place(this);
    // A distance of 0 means no limit in three.js, so the cone is drawn 1000 long. With distance 10
    // and an angle of 45 degrees the radius is 10 * tan(45°) = 10. The click sphere is a sibling
    // of the cone and keeps its size.
    const length = this.light.distance || 1000;
    const radius = length * Math.tan(this.light.angle);
    this.cone.scale.set(radius, radius, length);
    this.light.target.updateWorldMatrix(true, false);
    this.updateMatrixWorld(true);
    this.cone.lookAt(targetWorld.setFromMatrixPosition(this.light.target.matrixWorld));
    (this.cone.material as LineBasicMaterial).color.set(this.color ?? this.light.color);
  }

  override dispose(): void {
    disposeParts(this);
  }
}

/** Any of the four light helpers. */
export type LightHelper = DirectionalLightHelper | HemisphereLightHelper | PointLightHelper | SpotLightHelper;
