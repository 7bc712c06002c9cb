/*
 * Draws a small set of axes in a square of the view and turns a camera to face along whichever
 * axis is clicked. Drawing and hit testing both first orient the object to the camera, then use
 * the same fixed orthographic camera, so a click meets what is shown. A hit on a marker stores the
 * start and end of the turn and sets the animating flag; update must then be called with the
 * elapsed seconds until it clears that flag. The camera keeps its distance from the centre
 * throughout. Scratch vectors at module level are shared by all instances and carry nothing from
 * one call to the next.
 */
import {
  BoxGeometry,
  CanvasTexture,
  Euler,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  OrthographicCamera,
  Quaternion,
  Raycaster,
  Sprite,
  SpriteMaterial,
  Vector2,
  Vector3,
  Vector4,
  type Camera,
  type Intersection,
  type WebGLRenderer,
} from 'three';

/** The six end markers of the gizmo, in hit-test order. */
export type ViewHelperAxis = 'posX' | 'posY' | 'posZ' | 'negX' | 'negY' | 'negZ';

const axisColors = { x: '#ff3653', y: '#8adb00', z: '#2c8fff' } as const;

/**
 * The direction says where the camera goes, seen from the focus point, and the rotation makes it
 * look back from there. For posX the camera moves to +x, and a quarter turn about y swings its
 * view direction from -z to -x. The two must be changed together.
 */
const turns: Record<ViewHelperAxis, { direction: Vector3; rotation: Euler }> = {
  posX: { direction: new Vector3(1, 0, 0), rotation: new Euler(0, Math.PI * 0.5, 0) },
  posY: { direction: new Vector3(0, 1, 0), rotation: new Euler(-Math.PI * 0.5, 0, 0) },
  posZ: { direction: new Vector3(0, 0, 1), rotation: new Euler() },
  negX: { direction: new Vector3(-1, 0, 0), rotation: new Euler(0, -Math.PI * 0.5, 0) },
  negY: { direction: new Vector3(0, -1, 0), rotation: new Euler(Math.PI * 0.5, 0, 0) },
  negZ: { direction: new Vector3(0, 0, -1), rotation: new Euler(0, Math.PI, 0) },
};

const backward = new Vector3();
const pointer = new Vector2();
const savedViewport = new Vector4();
const dummy = new Object3D();
const targetPosition = new Vector3();

/**
 * The disc has a radius of 16 in a 64 pixel canvas, so it fills half the sprite's width. Hit tests
 * use the whole sprite, so the clickable area is larger than the disc. Without a 2D context the
 * texture stays blank.
 */
function markerTexture(color: string, letter: string | null): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.beginPath();
    ctx.arc(32, 32, 16, 0, 2 * Math.PI);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    if (letter) {
      ctx.font = '24px Arial';
      ctx.textAlign = 'center';
      ctx.fillStyle = '#000000';
      ctx.fillText(letter, 32, 41);
    }
  }
  return new CanvasTexture(canvas);
}

/**
 * The axis gizmo in a corner of the editor view: shows the editor camera's orientation and
 * turns the camera smoothly to look along an axis when one of its markers is clicked.
 */
export class ViewHelper extends Object3D {
  readonly isViewHelper = true;
  /**
   * Set by a successful click and cleared by update when the turn is complete; clicks are refused
   * in between.
   */
  animating = false;
  /**
   * The point the camera turns around. It is read again on each update, so moving it during a turn
   * moves the camera's path too.
   */
  center = new Vector3();
  size: number;
  /**
   * Offset of the square from the lower left corner of the element, with y counted upwards as the
   * renderer's viewport does.
   */
  renderOffset = new Vector2();

  private readonly camera: Camera;
  private readonly domElement: HTMLElement;
  /**
   * Shows 4 by 4 units and, placed at z 2, a depth from z 2 to -2. Markers sit 1 unit from the
   * middle with a half width of at most 0.5, so they fit in any orientation.
   */
  private readonly orthoCamera = new OrthographicCamera(-2, 2, 2, -2, 0, 4);
  /**
   * Shifted by half its length so that the bar starts at the origin and ends at 0.8. All three
   * bars share it and differ only in rotation.
   */
  private readonly geometry = new BoxGeometry(0.8, 0.05, 0.05).translate(0.4, 0, 0);
  private readonly barMaterials: MeshBasicMaterial[];
  private readonly markers: Record<ViewHelperAxis, Sprite>;
  private readonly markerList: Sprite[];
  private readonly raycaster = new Raycaster();
  private readonly turnFrom = new Quaternion();
  private readonly turnTo = new Quaternion();
  private readonly targetCameraRotation = new Quaternion();
  private radius = 0;

  constructor(camera: Camera, domElement: HTMLElement, size = 128) {
    super();
    this.camera = camera;
    this.domElement = domElement;
    this.size = size;
    this.orthoCamera.position.set(0, 0, 2);

    this.barMaterials = [axisColors.x, axisColors.y, axisColors.z].map(
      (color) => new MeshBasicMaterial({ color, toneMapped: false }),
    );
    const [xBar, yBar, zBar] = this.barMaterials.map((material) => new Mesh(this.geometry, material));
    // The bar geometry points along +x; these rotations bring it onto +y and +z.
    yBar.rotation.z = Math.PI / 2;
    zBar.rotation.y = -Math.PI / 2;
    this.add(xBar, yBar, zBar);

    const sprite = (color: string, letter: string | null, type: ViewHelperAxis): Sprite => {
      const marker = new Sprite(new SpriteMaterial({ map: markerTexture(color, letter), toneMapped: false }));
      // The hit test gets back only the sprite, so the axis name travels with it for handleClick
      // to read.
      marker.userData.type = type;
      return marker;
    };
    this.markers = {
      posX: sprite(axisColors.x, 'X', 'posX'),
      posY: sprite(axisColors.y, 'Y', 'posY'),
      posZ: sprite(axisColors.z, 'Z', 'posZ'),
      negX: sprite(axisColors.x, null, 'negX'),
      negY: sprite(axisColors.y, null, 'negY'),
      negZ: sprite(axisColors.z, null, 'negZ'),
    };
    this.markers.posX.position.x = 1;
    this.markers.posY.position.y = 1;
    this.markers.posZ.position.z = 1;
    this.markers.negX.position.x = -1;
    this.markers.negY.position.y = -1;
    this.markers.negZ.position.z = -1;
    for (const axis of ['negX', 'negY', 'negZ'] as const) this.markers[axis].scale.setScalar(0.8);
    this.markerList = [
      this.markers.posX,
      this.markers.posY,
      this.markers.posZ,
      this.markers.negX,
      this.markers.negY,
      this.markers.negZ,
    ];
    this.add(...this.markerList);
  }

  /** Orients the gizmo and marker opacities to the camera, for drawing or hit tests. */
  private orient(): void {
    // The inverse of the camera's rotation makes the fixed orthographic camera see the axes as the
    // editor camera sees the world's. The local quaternion is used, which equals the world
    // orientation only under an unrotated parent.
    this.quaternion.copy(this.camera.quaternion).invert();
    // A click can be tested without a draw in between, so the markers' world matrices must be
    // brought up to date here.
    this.updateMatrixWorld();
    // The camera looks along its own -z, so this vector points from the scene towards the viewer.
    // A component of zero or more makes the positive marker opaque, so an axis seen exactly from
    // the side favours its positive end.
    backward.set(0, 0, 1).applyQuaternion(this.camera.quaternion);
    const pairs: Array<[number, Sprite, Sprite]> = [
      [backward.x, this.markers.posX, this.markers.negX],
      [backward.y, this.markers.posY, this.markers.negY],
      [backward.z, this.markers.posZ, this.markers.negZ],
    ];
    for (const [component, positive, negative] of pairs) {
      positive.material.opacity = component >= 0 ? 1 : 0.5;
      negative.material.opacity = component >= 0 ? 0.5 : 1;
    }
  }

  /** Draws the gizmo into its square; the caller switches automatic clearing off around it. */
  render(webGlRenderer: WebGLRenderer): void {
    this.orient();
    // Without this, depth values left by the scene could hide parts of the gizmo.
    webGlRenderer.clearDepth();
    webGlRenderer.getViewport(savedViewport);
    webGlRenderer.setViewport(this.renderOffset.x, this.renderOffset.y, this.size, this.size);
    // The viewport is restored even if drawing throws, so later drawing is not confined to the
    // small square.
    try {
      webGlRenderer.render(this, this.orthoCamera);
    } finally {
      webGlRenderer.setViewport(savedViewport.x, savedViewport.y, savedViewport.z, savedViewport.w);
    }
  }

  /** True when the click hit a marker and a turn of the camera started. */
  handleClick(event: Pick<MouseEvent, 'clientX' | 'clientY'>): boolean {
    // A new click would overwrite the start, end and radius that the running turn still uses.
    if (this.animating) return false;
    const rect = this.domElement.getBoundingClientRect();
    const left = rect.left + this.renderOffset.x;
    // The page counts y downwards while the offset counts upwards, so the top is derived from the
    // bottom edge: with a height of 600, no offset and size 128 it is 472. A click at (96, 536)
    // then maps to (0.5, 0).
    const top = rect.top + rect.height - this.renderOffset.y - this.size;
    // The result is not clamped; a click outside the square falls beyond -1 or 1, and its ray
    // passes the markers by.
    pointer.x = ((event.clientX - left) / this.size) * 2 - 1;
    pointer.y = -((event.clientY - top) / this.size) * 2 + 1;
    // The camera may have moved since the last draw, so the markers are oriented again before the
    // ray is cast.
    this.orient();
    this.raycaster.setFromCamera(pointer, this.orthoCamera);
    const hits: Intersection[] = this.raycaster.intersectObjects(this.markerList, false);
    if (hits.length === 0) return false;
    // Hits are sorted by distance, so where markers overlap the nearest one is chosen.
    this.prepareAnimationData(hits[0].object.userData.type as ViewHelperAxis, this.center);
    this.animating = true;
    return true;
  }

  /** Prepares the turn of the camera towards an axis around a focus point. */
  prepareAnimationData(type: ViewHelperAxis, focusPoint: Vector3): void {
    // For an unknown axis the values of the previous turn stay untouched.
    const turn = turns[type];
    if (!turn) {
      console.error('ViewHelper: Invalid axis.');
      return;
    }
    this.targetCameraRotation.setFromEuler(turn.rotation);
    this.radius = this.camera.position.distanceTo(focusPoint);
    targetPosition.copy(turn.direction).multiplyScalar(this.radius).add(focusPoint);
    dummy.position.copy(focusPoint);
    // For an object that is not a camera, lookAt aims +z at the target. The quaternion therefore
    // turns +z onto the direction from the focus point to the camera, which is the form update
    // needs to rebuild the position.
    dummy.lookAt(this.camera.position);
    this.turnFrom.copy(dummy.quaternion);
    dummy.lookAt(targetPosition);
    this.turnTo.copy(dummy.quaternion);
  }

  /** Advances a running turn at one full turn per second. */
  update(seconds: number): void {
    if (!this.animating) return;
    // In radians: a frame of 1/60 second turns by 6 degrees.
    const step = seconds * 2 * Math.PI;
    // The step is limited to the angle that remains, so a long frame ends on the target instead of
    // swinging past it.
    this.turnFrom.rotateTowards(this.turnTo, step);
    // The position is rebuilt from direction and radius rather than moved along a line, which
    // keeps the camera on a sphere around the centre.
    this.camera.position.set(0, 0, 1).applyQuaternion(this.turnFrom).multiplyScalar(this.radius).add(this.center);
    this.camera.quaternion.rotateTowards(this.targetCameraRotation, step);
    if (this.turnFrom.angleTo(this.turnTo) === 0) this.animating = false;
  }

  /** Frees the geometry, materials and marker textures. */
  override dispose(): void {
    this.geometry.dispose();
    for (const material of this.barMaterials) material.dispose();
    for (const marker of this.markerList) {
      // Disposing a material does not release its texture, so each marker's own texture is freed
      // separately.
      marker.material.map?.dispose();
      marker.material.dispose();
    }
  }
}
