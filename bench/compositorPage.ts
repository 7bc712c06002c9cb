// The compositor benchmark's page side: one scene drawn on one canvas either through a
// Composition graph of Camera → Bloom → Tone mapping → FXAA → Output or through the library's
// own effect composer with the matching passes.
import {
  ACESFilmicToneMapping,
  BoxGeometry,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  NoToneMapping,
  PerspectiveCamera,
  Scene,
  Vector2,
  WebGLRenderer,
} from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { FXAAPass } from 'three/examples/jsm/postprocessing/FXAAPass.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { Composer } from '../src/engine/postfx/Composer';
import { block, composition, link, passOf, StandInComposerEngine } from '../src/engine/postfx/testing/composerTestRig';
import type { RenderPassInfo } from '../src/engine/render/RenderPassInfo';

/**
 * The canvas, the camera's aspect, the composition's pass and the library's bloom size all take
 * these values, so both sides work at the same resolution.
 */
const WIDTH = 1280;
const HEIGHT = 720;

interface Stage {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
}

/**
 * Shared by both exported functions and filled on the first call, so setting up the renderer and
 * scene stays out of the timings and both sides draw the same objects through one WebGL context.
 */
let stage: Stage | null = null;

function stageOnce(): Stage {
  if (stage) return stage;
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const renderer = new WebGLRenderer({ canvas, antialias: false });
  renderer.setPixelRatio(1);
  renderer.setSize(WIDTH, HEIGHT);
  const scene = new Scene();
  scene.add(new HemisphereLight(0xffffff, 0x444444, 1), new DirectionalLight(0xffffff, 3));
  const geometry = new BoxGeometry(1, 1, 1);
  for (let i = 0; i < 200; i++) {
    // The product stays far below 2^53, so the remainder is exact and each box gets the same
    // colour on every load. Boxes 0, 7, 14 and so on up to 196 glow white, which gives the bloom
    // something above its threshold.
    const box = new Mesh(geometry, new MeshStandardMaterial({ color: (i * 2654435761) % 0xffffff, emissive: i % 7 === 0 ? 0xffffff : 0x000000 }));
    // Lays the boxes out in 20 columns and 10 rows at three depths: box 45 has column 5, row 2 and
    // remainder 0, so it lands at (-5, -3, -10).
    box.position.set((i % 20) - 10, Math.floor(i / 20) - 5, -10 - (i % 3));
    scene.add(box);
  }
  const camera = new PerspectiveCamera(60, WIDTH / HEIGHT, 0.1, 100);
  stage = { renderer, scene, camera };
  return stage;
}

/** Waits until the GPU has finished every command issued so far. */
function finish(renderer: WebGLRenderer): void {
  const gl = renderer.getContext();
  // Draw calls only queue work, but reading a pixel back has to wait for its result. Without this
  // the clock would measure little more than the time to issue the commands.
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

function timeFrames(frames: number, renderer: WebGLRenderer, draw: () => void): number {
  // The first draw carries one-time costs such as shader compilation, so it is drawn and waited
  // for before the clock starts.
  draw();
  finish(renderer);
  const start = performance.now();
  for (let i = 0; i < frames; i++) draw();
  // Waits once after the last frame, inside the timed span, so the GPU's work counts without a
  // stall between frames. With 30 frames taking 60 ms in all, the result is 2 ms per frame.
  finish(renderer);
  return (performance.now() - start) / frames;
}

/** Milliseconds per frame through the Composition graph. */
export function compositionFrames(frames: number): number {
  const { renderer, scene, camera } = stageOnce();
  // The renderer is shared with the library side, which sets ACES on it; here the graph's own tone
  // mapping block does that step.
  renderer.toneMapping = NoToneMapping;
  const engine = new StandInComposerEngine();
  // The key has to equal the Tag of the camera block below.
  engine.cameras.set('main', { getObject: () => camera, getFieldValue: () => undefined });
  const composer = new Composer(engine, { webGlRenderer: renderer, renderScene: (passInfo: RenderPassInfo) => renderer.render(scene, passInfo.camera) });
  // The bloom values match the library side's pass: threshold 0.85, strength 1 and radius 0.4.
  const blocks = [
    block('cam', 'camera', { Tag: 'main', Width: 100, Height: 100, Layers: [0] }),
    block('bloom', 'bloom', { Enabled: true, Threshold: 0.85, SoftKnee: 0.1, Strength: 1, Radius: 0.4 }),
    block('tone', 'tonemapping', { Enabled: true, TonemappingMode: 'ACES_FILMIC' }),
    block('fxaa', 'fxaa', { Enabled: true }),
    block('out', 'output'),
  ];
  composer.setComposition(composition('bench', 'Bench', blocks, [link('cam', 'bloom'), link('bloom', 'tone'), link('tone', 'fxaa'), link('fxaa', 'out')]));
  const pass = passOf(WIDTH, HEIGHT);
  try {
    return timeFrames(frames, renderer, () => {
      // A render that reports failure stops the run, as a frame that drew nothing would otherwise
      // count as a very fast one.
      if (!composer.render(scene, pass, null)) throw new Error('The composition did not draw.');
    });
  } finally {
    composer.dispose();
  }
}

/** Milliseconds per frame through the library's effect composer. */
export function libraryFrames(frames: number): number {
  const { renderer, scene, camera } = stageOnce();
  // The output pass takes its tone mapping from the renderer's setting, so it has to be set before
  // the frames are drawn.
  renderer.toneMapping = ACESFilmicToneMapping;
  const composer = new EffectComposer(renderer);
  composer.addPass(new RenderPass(scene, camera));
  // The numbers after the size are strength, radius and threshold, in that order.
  composer.addPass(new UnrealBloomPass(new Vector2(WIDTH, HEIGHT), 1, 0.4, 0.85));
  composer.addPass(new OutputPass());
  composer.addPass(new FXAAPass());
  try {
    return timeFrames(frames, renderer, () => composer.render());
  } finally {
    composer.dispose();
    renderer.toneMapping = NoToneMapping;
  }
}
