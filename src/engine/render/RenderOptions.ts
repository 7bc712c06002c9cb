/** The six display switches of the renderer, as a plain record. */
export interface RenderOptionValues {
  showWireframe: boolean;
  showGrid: boolean;
  showAxes: boolean;
  showNormals: boolean;
  showHelpers: boolean;
  showBackground: boolean;
}

/** The defaults that `RenderOptions.set` gives to missing switches. */
export const renderOptionDefaults: Readonly<RenderOptionValues> = Object.freeze({
  showWireframe: false,
  showGrid: true,
  showAxes: true,
  showNormals: false,
  showHelpers: true,
  showBackground: true,
});

/** The editor's display switches shared by the renderer and every pass of a frame. */
export class RenderOptions implements RenderOptionValues {
  showWireframe = renderOptionDefaults.showWireframe;
  showGrid = renderOptionDefaults.showGrid;
  showAxes = renderOptionDefaults.showAxes;
  showNormals = renderOptionDefaults.showNormals;
  showHelpers = renderOptionDefaults.showHelpers;
  showBackground = renderOptionDefaults.showBackground;

  constructor(values: Partial<RenderOptionValues> = {}) {
    this.set(values);
  }

  /** Takes every switch from the record; a missing one gets its default. */
  set(values: Partial<RenderOptionValues>): void {
    this.showWireframe = values.showWireframe ?? renderOptionDefaults.showWireframe;
    this.showGrid = values.showGrid ?? renderOptionDefaults.showGrid;
    this.showAxes = values.showAxes ?? renderOptionDefaults.showAxes;
    this.showNormals = values.showNormals ?? renderOptionDefaults.showNormals;
    this.showHelpers = values.showHelpers ?? renderOptionDefaults.showHelpers;
    this.showBackground = values.showBackground ?? renderOptionDefaults.showBackground;
  }

  /** A plain copy of the six switches. */
  get(): RenderOptionValues {
    return {
      showWireframe: this.showWireframe,
      showGrid: this.showGrid,
      showAxes: this.showAxes,
      showNormals: this.showNormals,
      showHelpers: this.showHelpers,
      showBackground: this.showBackground,
    };
  }
}
