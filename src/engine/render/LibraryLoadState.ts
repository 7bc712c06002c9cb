/** Whether the 3D library's loading manager is loading, and how much of its files it has loaded. */
export class LibraryLoadState {
  private active = false;
  private percent = 0;

  get loading(): boolean {
    return this.active;
  }

  /** Percentage of the files loaded so far. */
  get progress(): number {
    return this.percent;
  }

  /** A load began with `loaded` of `total` files already there. */
  start(loaded: number, total: number): void {
    this.advance(loaded, total);
    this.active = true;
  }

  advance(loaded: number, total: number): void {
    this.percent = (100 / total) * loaded;
  }

  /** Every file asked for has loaded. */
  finish(): void {
    this.active = false;
  }
}
