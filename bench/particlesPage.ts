// The page side of the particle benchmark: one canvas, one WebGL renderer, and two ways of
// drawing the same count of falling particles. `runGpu` advances and draws the particle
// system; `runCpu` integrates a bare `Points` cloud on the CPU and uploads it each frame.
import { BufferAttribute, BufferGeometry, Group, PerspectiveCamera, Points, PointsMaterial, Scene, Vector4, WebGLRenderer, type Object3D } from 'three';
import { EventBus } from '../src/model/EventBus';
import { ParticleSystemCore } from '../src/engine/particles/ParticleSystemCore';

const SIZE = 512;
const DT = 1 / 60;
const GRAVITY = -9.81;
const LIFE = 2;
const SPAWN_RATE = 0.1;
/** A particle's size in scene units. */
const PARTICLE_SIZE = 0.1;
const FOV = 60;

const canvas = document.createElement('canvas');
canvas.width = SIZE;
canvas.height = SIZE;
document.body.appendChild(canvas);
const renderer = new WebGLRenderer({ canvas, antialias: false });
renderer.setSize(SIZE, SIZE, false);
const camera = new PerspectiveCamera(FOV, 1, 0.1, 1000);
camera.position.set(0, 0, 30);
const pixel = new Uint8Array(4);

/** Waits until the GPU has finished every frame sent: a read of one pixel cannot be answered earlier. */
function finish(): void {
  const gl = renderer.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

/** Milliseconds per frame over `frames` frames of `draw`, with the GPU finished before and after. */
function timeFrames(frames: number, draw: () => void): number {
  finish();
  const start = performance.now();
  for (let i = 0; i < frames; i++) draw();
  finish();
  return (performance.now() - start) / frames;
}

/** The particle system emitting `count` particles a life under gravity, `frames` frames. */
export function runGpu(count: number, frames: number): number {
  const scene = new Scene();
  const container = new Group();
  scene.add(container);
  const host = { addChild: (o: Object3D) => container.add(o), removeChild: (o: Object3D) => container.remove(o) };
  const system = new ParticleSystemCore(host, renderer, count, { eventBus: new EventBus(), editorMode: false }, 'bench');
  system.setEmitter('sphere', 'normals', { radius: 0.5, life: LIFE });
  system.normalVelocity = 8;
  system.gravity = { x: 0, y: GRAVITY, z: 0 };
  system.particleColor = new Vector4(255, 200, 80, 255);
  system.particleSize = { minSize: PARTICLE_SIZE, maxSize: PARTICLE_SIZE, approach: 1 };
  system.spawnRate = SPAWN_RATE;
  system.spawnAmount = Math.ceil((count * SPAWN_RATE) / LIFE);
  system.continuousEmissionFlag = true;
  system.setSize(SIZE, SIZE);
  system.setCamera(camera);
  system.showParticles();
  const ms = timeFrames(frames, () => {
    system.render(DT);
    renderer.render(scene, camera);
  });
  system.destroy();
  return ms;
}

/** The same count of particles integrated on the CPU, respawned at the end of their life, uploaded each frame. */
export function runCpu(count: number, frames: number): number {
  const positions = new Float32Array(count * 3);
  const velocities = new Float32Array(count * 3);
  const ages = new Float32Array(count);
  const respawn = (i: number): void => {
    const [x, y, z] = [Math.random() * 2 - 1, Math.random() * 2 - 1, Math.random() * 2 - 1];
    const length = Math.hypot(x, y, z) || 1;
    positions.set([(x / length) * 0.5, (y / length) * 0.5, (z / length) * 0.5], i * 3);
    velocities.set([(x / length) * 8, (y / length) * 8, (z / length) * 8], i * 3);
    ages[i] = 0;
  };
  for (let i = 0; i < count; i++) {
    respawn(i);
    ages[i] = (i / count) * LIFE;
  }
  const geometry = new BufferGeometry();
  const attribute = new BufferAttribute(positions, 3);
  geometry.setAttribute('position', attribute);
  // The same size on the screen: the library scales a point by half the view's height, the particle system by the near plane's.
  const nearPlaneHeight = SIZE / (2 * Math.tan((FOV * Math.PI) / 360));
  const material = new PointsMaterial({ color: 0xffc850, size: (PARTICLE_SIZE * nearPlaneHeight) / (SIZE / 2) });
  const scene = new Scene();
  scene.add(new Points(geometry, material));
  const ms = timeFrames(frames, () => {
    for (let i = 0; i < count; i++) {
      ages[i] += DT;
      if (ages[i] >= LIFE) respawn(i);
      const at = i * 3;
      velocities[at + 1] += GRAVITY * DT;
      positions[at] += velocities[at] * DT;
      positions[at + 1] += velocities[at + 1] * DT;
      positions[at + 2] += velocities[at + 2] * DT;
    }
    attribute.needsUpdate = true;
    renderer.render(scene, camera);
  });
  geometry.dispose();
  material.dispose();
  return ms;
}
