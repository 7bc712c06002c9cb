/**
 * A request for the next frame that holds once however often it is made: `request` asks,
 * `consume` takes it, and the frames after that see none until someone asks again.
 */
export class OneShotRequest {
  private asked = false;

  request(): void {
    this.asked = true;
  }

  get pending(): boolean {
    return this.asked;
  }

  /** Whether a request was waiting; takes it, so the next call answers false. */
  consume(): boolean {
    const asked = this.asked;
    this.asked = false;
    return asked;
  }
}
