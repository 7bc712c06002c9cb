/*
 * Drives the particle simulation and the particle system on a real WebGL renderer and reduces what
 * they produce to plain numbers, flags and arrays. The simulation scenarios build a simulation
 * with an emitter, emit, step, and read the state back from its float targets; the other two draw
 * a particle into a render target or collect the pictures sent over an event bus. Each exported
 * function makes its own renderer and disposes it at the end, after destroying the simulations or
 * systems that use it, so the functions can be called in any order.
 */
import { DataTexture, Group, PerspectiveCamera, Scene, Vector3, Vector4, WebGLRenderer, WebGLRenderTarget, type Object3D } from 'three';
import { EventBus } from '../src/model/EventBus';
import { CircleEmitter, ConeEmitter, CubeEmitter, EdgeEmitter, HemisphereEmitter, SphereEmitter, TorusEmitter } from '../src/engine/particles/emitterShapes';
import type { ParticleEmitter } from '../src/engine/particles/ParticleEmitter';
import { ParticleSimulation } from '../src/engine/particles/ParticleSimulation';
import { ParticleSystemCore } from '../src/engine/particles/ParticleSystemCore';
import { particlePreviewTexDataEvent, requestNoiseTextureEvent, noiseTexDataEvent, setPreviewLifeRatioEvent, type PreviewPayload } from '../src/engine/particles/particlePreviewEvents';

/** One texel of the state: position and life, velocity and delay. */
export interface Texel {
  p: [number, number, number];
  life: number;
  v: [number, number, number];
  delay: number;
}

/**
 * The canvas is not attached to the document, as the scenarios read from render targets and not
 * from the screen. Each call makes a new WebGL context, which the caller has to dispose.
 */
function renderer(): WebGLRenderer {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  return new WebGLRenderer({ canvas, antialias: false });
}

/** Every texel of the simulation's current state, in index order. */
function readState(gl: WebGLRenderer, simulation: ParticleSimulation): Texel[] {
  // The state holds one particle per texel and eight numbers per particle, split over two
  // attachments of four floats each. Particle i starts at float i * 4 in both arrays, so in a 4 ×
  // 4 state particle 5 has its position at 20 to 22 and its life at 23.
  const { width, height } = simulation;
  const read = (attachment: number): Float32Array => {
    const pixels = new Float32Array(width * height * 4);
    // The target is looked up at the time of the read, so a call after a step sees what currentMRT
    // refers to then. The undefined argument is the cube face, which a flat target does not have;
    // the last one picks the attachment.
    gl.readRenderTargetPixels(simulation.currentMRT, 0, 0, width, height, pixels, undefined, attachment);
    return pixels;
  };
  const [pl, vd] = [read(0), read(1)];
  return Array.from({ length: width * height }, (_, i) => ({
    p: [pl[i * 4], pl[i * 4 + 1], pl[i * 4 + 2]],
    life: pl[i * 4 + 3],
    v: [vd[i * 4], vd[i * 4 + 1], vd[i * 4 + 2]],
    delay: vd[i * 4 + 3],
  }));
}

/**
 * Gives indices, not texels, so that a test can tell which slots were filled. A particle still
 * waiting out its delay does not count, even with life left.
 */
const alive = (state: Texel[]): number[] => state.flatMap((t, i) => (t.life > 0 && t.delay === 0 ? [i] : []));

/** A simulation whose new particles start at the origin with the given velocity. */
function simulationAt(gl: WebGLRenderer, width: number, height: number, velocity: [number, number, number]): ParticleSimulation {
  const simulation = new ParticleSimulation(gl, width, height);
  // A cube of size 0 puts the starting points together at the origin, so a later position is due
  // to movement alone.
  const emitter = new CubeEmitter(simulation, 0);
  emitter.initialVelocity = new Vector3(...velocity);
  simulation.emitter = emitter;
  simulation.setEmitter(emitter);
  simulation.updateShaderDefines();
  return simulation;
}

/** The emission window, emit-all with a velocity, the box bounce and the kill, read back from the float targets. */
export function simulationSteps(): Record<string, unknown> {
  const gl = renderer();
  const ring = simulationAt(gl, 4, 4, [0, 0, 0]);
  // Starts two slots before the end of the 16, so that five new particles have to run past it and
  // continue at 0.
  ring.particleIndex = 14;
  ring.emitNewParticles(5, false, 0);
  const window = { alive: alive(readState(gl, ring)), index: ring.particleIndex };

  const moving = simulationAt(gl, 2, 2, [2, 0, 0]);
  moving.writeInitialParticleData();
  moving.emitNewParticles(moving.maxParticles, false, 0);
  // Read before the step and compared by index afterwards, so the result is the distance moved and
  // does not depend on where a particle began.
  const before = readState(gl, moving);
  moving.render(0, 0.5);
  const after = readState(gl, moving);
  const moved = after.map((t, i) => t.p[0] - before[i].p[0]);

  const bouncing = simulationAt(gl, 1, 1, [4, 0, 0]);
  bouncing.enableBBox = true;
  // From the origin at velocity 4, a step of 0.3 would reach x = 1.2, beyond the wall at 1. The
  // step therefore has to deal with the wall, and the y and z axes stay out of it.
  bouncing.bboxMin = { x: -1, y: -1, z: -1 };
  bouncing.bboxMax = { x: 1, y: 1, z: 1 };
  bouncing.emitNewParticles(1, false, 0);
  bouncing.render(0, 0.3);
  const bounced = readState(gl, bouncing)[0];

  // Reuses the simulation whose particles were just seen moving, so a life of 0 afterwards comes
  // from the kill. It has to follow the reads above, which need the particles alive.
  moving.killAllParticles();
  const killed = readState(gl, moving).map((t) => t.life);
  for (const simulation of [ring, moving, bouncing]) simulation.destroy();
  gl.dispose();
  return { window, moved, bounced: { x: bounced.p[0], vx: bounced.v[0] }, killed };
}

/** Terms whose direction is that of a zero vector: the state stays finite. */
export function degenerateDirections(): Record<string, boolean> {
  const gl = renderer();
  // Number.isFinite rejects NaN as well as both infinities, and it is applied to the eight numbers
  // of each particle, since a bad direction may spoil velocity before it reaches position.
  const finite = (simulation: ParticleSimulation): boolean => readState(gl, simulation).every((t) => [...t.p, t.life, ...t.v, t.delay].every(Number.isFinite));
  const results: Record<string, boolean> = {};
  const run = (name: string, setUp: (simulation: ParticleSimulation) => void): void => {
    const simulation = simulationAt(gl, 2, 2, [0, 0, 0]);
    // The set-up runs after the default cube emitter is in place and before emission, so a case
    // may change a setting or replace the emitter altogether.
    setUp(simulation);
    simulation.emitNewParticles(4, false, 0);
    simulation.render(0, 0.1);
    // A second step works on what the first one wrote, which lets a bad value in the velocity
    // carry over into the position.
    simulation.render(0.1, 0.1);
    results[name] = finite(simulation);
    simulation.destroy();
  };
  // The particles start at the origin with no velocity, so there is no offset from which to derive
  // a direction of orbit.
  run('orbit at its centre', (s) => (s.orbitalVelocity = 1));
  run('variable velocity with approach 0', (s) => {
    s.velocityMode = 1;
    s.velocityFunction = 1;
    s.approachSpeed = 0;
    s.finalVelocity = { x: 1, y: 0, z: 0 };
  });
  run('normals of a sphere of radius 0', (s) => {
    // Replacing the emitter takes the same steps as in simulationAt: assign it, hand it over, then
    // update the defines. The emission type is chosen before these.
    const sphere = new SphereEmitter(s, 0, 1);
    sphere.emissionType = 'normals';
    s.emitter = sphere;
    s.setEmitter(sphere);
    s.updateShaderDefines();
  });
  run('normals of a flat cone', (s) => {
    const cone = new ConeEmitter(s, 0, 0, 1);
    cone.emissionType = 'normals';
    s.emitter = cone;
    s.setEmitter(cone);
    s.updateShaderDefines();
  });
  gl.dispose();
  return results;
}

/**
 * Each shape's emission program, built and run: per shape and emission type, whether all 16
 * particles came alive, finite, no farther from the origin than the shape reaches.
 */
export function emitterShapes(): Record<string, boolean> {
  const gl = renderer();
  // Each entry has a name, a maker, the farthest distance from the origin and the emission types
  // to try. The distances follow from the sizes: a cube of side 2 has its corners at √(1 + 1 + 1),
  // the cone reaches √(1² + 2²), the torus 2 + 0.5, and the 2 × 2 edge √(1 + 1). A changed size
  // needs a changed distance.
  const shapes: Array<[string, (simulation: ParticleSimulation) => ParticleEmitter, number, string[]]> = [
    ['cube', (s) => new CubeEmitter(s, 2), Math.sqrt(3), ['volume', 'surface', 'normals']],
    ['sphere', (s) => new SphereEmitter(s, 1, 0), 1, ['volume', 'surface', 'normals']],
    ['hemisphere', (s) => new HemisphereEmitter(s, 1, 0), 1, ['volume', 'surface']],
    ['cone', (s) => new ConeEmitter(s, 1, 2, 0, true), Math.sqrt(5), ['volume', 'surface', 'normals']],
    ['torus', (s) => new TorusEmitter(s, 0.5, 2, 0), 2.5, ['volume', 'surface']],
    ['circle', (s) => new CircleEmitter(s, 1), 1, ['volume', 'surface']],
    ['edge', (s) => new EdgeEmitter(s, 2, 2), Math.sqrt(2), ['volume']],
  ];
  const results: Record<string, boolean> = {};
  for (const [name, make, reach, types] of shapes) {
    for (const type of types) {
      // A new simulation for each combination keeps particles of an earlier shape from passing for
      // those of this one.
      const simulation = new ParticleSimulation(gl, 4, 4);
      const emitter = make(simulation);
      emitter.emissionType = type;
      simulation.emitter = emitter;
      simulation.setEmitter(emitter);
      simulation.updateShaderDefines();
      simulation.emitNewParticles(16, false, 0);
      const state = readState(gl, simulation);
      // The finite check on the positions stands beside the distance check, and 1e-4 allows for
      // the rounding of 32-bit floats at the very edge of a shape.
      results[`${name} ${type}`] = alive(state).length === 16 && state.every((t) => t.p.every(Number.isFinite) && Math.hypot(...t.p) <= reach + 1e-4);
      simulation.destroy();
    }
  }
  gl.dispose();
  return results;
}

/** A red particle at the origin drawn in front of the camera: the colour at the centre and in a corner. */
export function redParticle(useSpriteSheetOfNoCells: boolean): { centre: number[]; corner: number[] } {
  const gl = renderer();
  const scene = new Scene();
  const container = new Group();
  scene.add(container);
  // Stands in for the scene element that would own the effect: what the system adds lands in the
  // container, which is what gl.render draws below.
  const host = { addChild: (o: Object3D) => container.add(o), removeChild: (o: Object3D) => container.remove(o) };
  const system = new ParticleSystemCore(host, gl, 1, { eventBus: new EventBus(), editorMode: true }, 'particles01');
  system.setEmitter('box', 'volume', { size: 0, life: 10 });
  system.particleColor = new Vector4(255, 0, 0, 255);
  system.opacity = 1;
  // Constant fade and scale with an opacity of 1 take the particle's age out of the picture, so
  // the expected colour is exact.
  system.fadeMode = 'Constant';
  system.fadeInitialOpacity = 1;
  system.scaleMode = 'Constant';
  system.scaleRandomness = 0;
  system.particleSize = { minSize: 1, maxSize: 1, approach: 1 };
  if (useSpriteSheetOfNoCells) {
    // The texel is as red as the particle colour, so the expected centre is the same with the
    // sheet and without it. A DataTexture is uploaded once needsUpdate is set.
    const red = new DataTexture(new Uint8Array([255, 0, 0, 255]), 1, 1);
    red.needsUpdate = true;
    system.particleTexture = red;
    system.enableTexture = true;
    system.spriteSpeed = 1;
    system.spriteCols = 0;
    system.spriteRows = 0;
  }
  const camera = new PerspectiveCamera(50, 1, 0.1, 100);
  // A three.js camera looks along negative z by default, so from here the origin falls on the
  // middle of the image.
  camera.position.set(0, 0, 5);
  // Continuous emission is off, and the particles come from the single call that follows.
  system.isEmitting = false;
  system.emitAllParticles();
  system.showParticles();
  system.setSize(64, 64);
  system.setCamera(camera);
  system.render(0.016);
  // The system has been stepped by now; the scene is drawn separately into a target whose pixels
  // can be read back. Opaque black as the clear colour is what a pixel without a particle shows.
  const target = new WebGLRenderTarget(64, 64);
  gl.setRenderTarget(target);
  gl.setClearColor(0x000000, 1);
  gl.clear();
  gl.render(scene, camera);
  gl.setRenderTarget(null);
  const pixel = (x: number, y: number): number[] => {
    const out = new Uint8Array(4);
    gl.readRenderTargetPixels(target, x, y, 1, 1, out);
    return [...out];
  };
  const result = { centre: pixel(32, 32), corner: pixel(2, 2) };
  system.destroy();
  target.dispose();
  gl.dispose();
  return result;
}

/** The pictures answered on the bus: sizes, byte counts, and the preview at a ratio outside 0..1. */
export async function pictures(): Promise<Record<string, unknown>> {
  const gl = renderer();
  const bus = new EventBus();
  // Nothing is drawn into a scene here, so what the system adds can be dropped.
  const host = { addChild: () => undefined, removeChild: () => undefined };
  const system = new ParticleSystemCore(host, gl, 4, { eventBus: bus, editorMode: true }, 'particles01');
  const received: Record<string, PreviewPayload[]> = { noise: [], particle: [] };
  // void discards the new length returned by push, so the listener returns nothing to the bus.
  bus.$on(noiseTexDataEvent('particles01'), (picture) => void received.noise.push(picture));
  bus.$on(particlePreviewTexDataEvent('particles01'), (picture) => void received.particle.push(picture));
  // Sent before a noise picture has been made, which is the case answered with null. The later
  // request repeats it with a picture at hand.
  bus.$emit(requestNoiseTextureEvent('particles01'));
  await system.generateNoisePreview();
  bus.$emit(requestNoiseTextureEvent('particles01'));
  await system.generateParticlePreview();
  // 7 lies far above the upper end of the range, so a ratio read back as 1 shows the clamping.
  await bus.$emit(setPreviewLifeRatioEvent('particles01'), 7);
  const ratio = system.particlePreview.lifeRatio;
  // Keeps the sizes, the byte count and the array type instead of the pixels, and passes null
  // through so that the test can tell an empty answer from a picture.
  const describe = (picture: PreviewPayload): unknown => (picture ? [picture.width, picture.height, picture.pixels.length, picture.pixels instanceof Uint8Array] : picture);
  system.destroy();
  // Sent after destruction while the listeners above are still on the bus, so an answer would show
  // up as a further entry in the noise list.
  bus.$emit(requestNoiseTextureEvent('particles01'));
  gl.dispose();
  return { noise: received.noise.map(describe), particle: received.particle.map(describe), ratio };
}
