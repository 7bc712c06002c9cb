import { Object3D, Vector3, type Camera, type Intersection, type Raycaster } from 'three';

/** What a level shows: an element's container, and whether that element is active. */
export interface LodElement {
  container: Object3D;
  isActive(): boolean;
}

export interface LodLevel {
  distance: number;
  hysteresis: number;
  object: Object3D;
  sgNode: LodElement;
}

const cameraPosition = new Vector3();
const ownPosition = new Vector3();

/**
 * A container that shows one of its levels: the one whose distance the drawing
 * camera has reached, levels kept in ascending order of distance.
 */
export class LodContainer extends Object3D {
  readonly levels: LodLevel[] = [];
  readonly isLOD = true;
  autoUpdate = true;
  _currentLevel = 0;
  override readonly type: string = 'LOD';

  /** Inserts the element's container before the first level of a greater distance; equal distances keep their order. */
  addLevel(element: LodElement, distance = 0, hysteresis = 0): this {
    const d = Math.abs(distance);
    let index = 0;
    while (index < this.levels.length && d >= this.levels[index].distance) index++;
    this.levels.splice(index, 0, { distance: d, hysteresis, object: element.container, sgNode: element });
    this.add(element.container);
    return this;
  }

  clearLevels(): void {
    for (const level of this.levels) this.remove(level.object);
    this.levels.length = 0;
  }

  getCurrentLevel(): number {
    return this._currentLevel;
  }

  /** The index of the level for the distance: the last whose threshold it reaches, or level 0. */
  private _levelFor(distance: number): number {
    let chosen = 0;
    for (let j = 1; j < this.levels.length; j++) {
      const level = this.levels[j];
      const threshold = level.object.visible ? level.distance - level.distance * level.hysteresis : level.distance;
      if (distance < threshold) break;
      chosen = j;
    }
    return chosen;
  }

  getObjectForDistance(distance: number): Object3D | null {
    return this.levels.length === 0 ? null : this.levels[this._levelFor(distance)].object;
  }

  /** Shows the level for the camera's distance (divided by its zoom) and hides the others; inactive levels show nothing. */
  update(camera: Camera): void {
    if (this.levels.length === 0) return;
    cameraPosition.setFromMatrixPosition(camera.matrixWorld);
    ownPosition.setFromMatrixPosition(this.matrixWorld);
    const zoom = 'zoom' in camera && typeof camera.zoom === 'number' ? camera.zoom : 1;
    const chosen = this._levelFor(cameraPosition.distanceTo(ownPosition) / zoom);
    this.levels.forEach((level, j) => {
      level.object.visible = j === chosen && level.sgNode.isActive();
    });
    this._currentLevel = chosen;
  }

  override raycast(raycaster: Raycaster, intersects: Intersection[]): void {
    if (this.levels.length === 0) return;
    ownPosition.setFromMatrixPosition(this.matrixWorld);
    this.getObjectForDistance(raycaster.ray.origin.distanceTo(ownPosition))?.raycast(raycaster, intersects);
  }
}
