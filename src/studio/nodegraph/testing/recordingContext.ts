/** A 2D context stand-in that records the path commands and strokes it receives. */
import type { PathContext } from '../connectionRouting';

export type PathCommand = [name: string, ...values: Array<number | string>];

export class RecordingContext implements PathContext {
  lineWidth = 1;
  strokeStyle: PathContext['strokeStyle'] = '#000000';
  readonly commands: PathCommand[] = [];

  beginPath(): void {
    this.commands.push(['beginPath']);
  }

  moveTo(x: number, y: number): void {
    this.commands.push(['moveTo', x, y]);
  }

  lineTo(x: number, y: number): void {
    this.commands.push(['lineTo', x, y]);
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.commands.push(['bezierCurveTo', c1x, c1y, c2x, c2y, x, y]);
  }

  stroke(): void {
    this.commands.push(['stroke', this.lineWidth, String(this.strokeStyle)]);
  }

  /** The strokes drawn, as width and style. */
  strokes(): PathCommand[] {
    return this.commands.filter(([name]) => name === 'stroke');
  }
}
