/**
 * The size of the renderer's main view in CSS pixels. Only `resize` and `nudge`
 * change it: the frame loop follows the view element, a renderer without a view
 * keeps the size its drawing surface was made with.
 */
export class ViewportSize {
  private _width: number;
  private _height: number;
  /** The view element's size when it was last followed. */
  private _followedWidth: number;
  private _followedHeight: number;

  constructor(width = 0, height = 0) {
    this._width = this._followedWidth = width;
    this._height = this._followedHeight = height;
  }

  get width(): number {
    return this._width;
  }

  get height(): number {
    return this._height;
  }

  /** Takes the size of the view element (or of a drawing surface without one). */
  resize(width: number, height: number): void {
    this._width = this._followedWidth = width;
    this._height = this._followedHeight = height;
  }

  /** Whether a view element of this size must be followed: its size or the view's changed since it was last followed. */
  differsFrom(width: number, height: number): boolean {
    return this._width !== width || this._height !== height || this._followedWidth !== width || this._followedHeight !== height;
  }

  /** Grows the size by a pixel each way, so that the next frame finds the view changed and runs the resize callbacks again. */
  nudge(): void {
    this._width += 1;
    this._height += 1;
  }
}
