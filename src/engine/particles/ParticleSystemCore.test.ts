/*
 * Checks the particle controller frame by frame: when it emits, how it restarts, pauses and stops,
 * and how it translates settings for the simulation and the visualization. Each test builds a
 * fresh system through one helper that records emission calls and still forwards them, then steps
 * it with chosen frame times and compares the frames that emitted. Since nothing is really drawn,
 * the expectations concern calls, uniforms and state, not pixels. The container is shared by the
 * tests and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group, OrthographicCamera, PerspectiveCamera, Vector4, type WebGLRenderer } from 'three';
import { EventBus } from '../../model/EventBus';
import { inert } from '../render/testing/nullWebGlRenderer';
import { SphereEmitter } from './emitterShapes';
import { ParticleSystemCore, type ParticleEngine } from './ParticleSystemCore';
import { SeededRandom, RandomSource, DEFAULT_RANDOM_SEED } from '../postfx/RandomSource';

// The simulation, points and pictures are the real ones on a WebGL renderer that draws nothing;
// the emissions are read off the simulation's emission calls.
const container = new Group();
/**
 * Stands in for the scene: the number of children in the container shows whether the system is
 * currently on display.
 */
const host = { addChild: (o: Parameters<Group['add']>[0]) => container.add(o), removeChild: (o: Parameters<Group['remove']>[0]) => container.remove(o) };

function controller(capacity = 100, engine: Partial<ParticleEngine> = {}): { system: ParticleSystemCore; emissions: number[][] } {
  const system = new ParticleSystemCore(host, inert() as WebGLRenderer, capacity, { eventBus: new EventBus(), editorMode: true, player: null, ...engine }, 'particles01');
  const emissions: number[][] = [];
  // Bound before the spy replaces the method, so the wrapper calls the real one and not itself.
  // The ring index therefore moves as it would without the spy.
  const emit = system.simulation.emitNewParticles.bind(system.simulation);
  vi.spyOn(system.simulation, 'emitNewParticles').mockImplementation((count, continuous, rate) => {
    // The continuous flag is recorded as 0 or 1 so that a whole call fits in a number array.
    emissions.push([count ?? 1, Number(continuous), rate ?? 0]);
    emit(count, continuous, rate);
  });
  return { system, emissions };
}

/** Runs frames of the given steps and answers the frames (1-based) that emitted. */
function framesThatEmit(system: ParticleSystemCore, emissions: number[][], steps: number[]): number[] {
  const emitting: number[] = [];
  steps.forEach((dt, i) => {
    // Compares lengths, so a frame counts once even if it emitted several times.
    const before = emissions.length;
    system.render(dt);
    if (emissions.length > before) emitting.push(i + 1);
  });
  return emitting;
}

// Restores spied methods, console.warn among them, and removes what a test left in the shared
// container.
afterEach(() => {
  vi.restoreAllMocks();
  container.clear();
});

describe('particle system controller', () => {
  it('with the defaults and a restart emits 250 on the first frame and again on the first frame at or after 2.5 s', () => {
    const { system, emissions } = controller();
    system.restart();
    // 0.125 is exact in binary, so twenty steps add up to precisely 2.5 and the comparison at the
    // boundary does not depend on rounding.
    const frames = framesThatEmit(system, emissions, Array(30).fill(0.125));
    // 2.5 s of accumulated 0.125 s frames are reached on frame 20.
    expect(frames).toEqual([1, 20]);
    expect(emissions[0]).toEqual([250, 0, 2.5]);
  });

  it('carries a long frame over: after a 6 s first frame it emits on each of the next two frames', () => {
    const { system, emissions } = controller();
    system.restart();
    // Six seconds hold two whole intervals of 2.5 s with 1 s left. Frame 1 emits because of the
    // restart, the two overdue emissions follow one per frame, and frame 4 has too little time
    // left.
    expect(framesThatEmit(system, emissions, [6, 0.01, 0.01, 0.01])).toEqual([1, 2, 3]);
  });

  it('stops emitting after maxEmission 3 and emits once after a restart', () => {
    const { system, emissions } = controller();
    system.maxEmission = 3;
    system.spawnRate = 1;
    system.restart();
    expect(framesThatEmit(system, emissions, Array(10).fill(1))).toEqual([1, 2, 3]);
    expect(system.isEmitting).toBe(false);
    system.restart();
    // The restart does not grant three new emissions: of five frames of 1 s only the first one
    // emits.
    expect(framesThatEmit(system, emissions, Array(5).fill(1))).toEqual([1]);
  });

  it('with duration 0 emits on the first frame, then kills, hides and stops', () => {
    const { system, emissions } = controller();
    system.duration = 0;
    system.restart();
    // Shows that the system was on display after the restart, so the count of 0 at the end really
    // means it was taken out.
    expect(container.children).toHaveLength(1);
    // Spied on after the restart, so only kills made during the frames are counted.
    const kill = vi.spyOn(system.simulation, 'killAllParticles');
    expect(framesThatEmit(system, emissions, [0.1, 0.1, 0.1])).toEqual([1]);
    expect(kill).toHaveBeenCalledOnce();
    expect([system.isRunning, container.children.length]).toEqual([false, 0]);
  });

  it('advances nothing while paused and goes on from the same time after', () => {
    const { system, emissions } = controller();
    system.restart();
    system.render(0.5);
    system.isPaused = true;
    system.render(5);
    // The 5 s step leaves both the time and the single emission of the first frame untouched.
    expect([system.elapsedTime, emissions.length]).toEqual([0.5, 1]);
    system.isPaused = false;
    system.render(0.5);
    expect(system.elapsedTime).toBe(1);
  });

  it.each([
    [1000, 32, 1024],
    [1, 1, 1],
    // Stored items and scripts can ask for none: the grid keeps one particle.
    [0, 1, 1],
  ])('rounds a capacity of %i up to %i × %i textures', (capacity, side, count) => {
    const { system } = controller(capacity);
    expect([system.width, system.height, system.simulation.particleCount, system.particleCount]).toEqual([side, side, count, capacity]);
  });

  it('takes enumeration names exactly, numbers as they are, and refuses anything else', () => {
    const { system } = controller();
    system.fadeMode = 'Variable';
    expect(system.visualization.fadeMode).toBe(1);
    expect(() => (system.fadeMode = 'variable')).toThrow('Invalid FadeMode: variable');
    // The refused name must leave the earlier setting in place.
    expect(system.fadeMode).toBe('Variable');
    system.fadeMode = 7;
    // The number reaches the visualization as it is, but no name belongs to 7, so reading the mode
    // back gives undefined.
    expect([system.visualization.fadeMode, system.fadeMode]).toEqual([7, undefined]);
    // The comma is part of a single name and does not separate two.
    system.velocityFunction = 'Ease-in, Ease-out';
    expect(system.velocityFunction).toBe('Ease-in, Ease-out');
    expect(() => (system.scaleMode = true as unknown as string)).toThrow('scaleMode must be a string or number');
    expect(() => (system.rotationDirection = 'clockwise')).toThrow('Invalid RotationDirection: clockwise');
  });

  it('reads colours written in 0..255 back in 0..1', () => {
    const { system } = controller();
    // 51 / 255 is 0.2; alpha is scaled in the same way as the colour channels.
    system.particleColor = new Vector4(255, 0, 51, 255);
    expect(system.particleColor.toArray()).toEqual([1, 0, 0.2, 1]);
    system.particleFinalColor = new Vector4(0, 255, 0, 0);
    expect(system.visualization.baseFinalColor.toArray()).toEqual([0, 1, 0, 0]);
  });

  it('keeps its emitter for an unknown shape and builds a tiny sphere for a point whatever the options', () => {
    const { system } = controller();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = system.emitter;
    system.setEmitter('cube', 'volume', {});
    // toBe compares identity, so an equal but newly built emitter would fail here.
    expect(system.emitter).toBe(before);
    expect(warn.mock.calls).toEqual([['Unknown emitter shape:', 'cube'], ['Unknown geometry type:', 'cube']]);
    // Set on the system and absent from the options below, so the 3 found on the new emitter shows
    // that the setting carries over.
    system.normalVelocity = 3;
    system.setEmitter('point', 'normals', { radius: 5, life: 2 });
    const emitter = system.emitter as SphereEmitter;
    expect([emitter.typeName, emitter.radius, emitter.emissionType, emitter.baseLife, emitter.normalVelocity]).toEqual(['SphereEmitter', 0.0001, 'normals', 2, 3]);
    // The volume define that the material started with has to be gone, not merely joined by the
    // new one.
    expect(system.simulation.emissionShader?.defines).toEqual({ EMISSION_NORMALS: '' });
  });

  it('passes a perspective camera’s field of view and switches perspective sizing off for an orthographic one', () => {
    const { system } = controller();
    system.setSize(800, 600);
    system.setCamera(new PerspectiveCamera(90));
    // With a height of 600 and a field of view of 90 degrees this is 600 / (2 × tan 45°) = 300.
    // closeTo allows for the rounding of the tangent.
    expect([system.visualization.isCameraPerspective, system.visualization.heightOfNearPlane]).toEqual([true, expect.closeTo(300, 6)]);
    system.setCamera(new OrthographicCamera());
    expect([system.visualization.isCameraPerspective, system.visualization.fovy]).toEqual([false, 0]);
  });

  it('draws no picture during play', async () => {
    // The player reports that it is playing, which makes both previews answer undefined instead of
    // a picture.
    const { system } = controller(100, { player: { isPlaying: () => true } });
    const render = vi.spyOn(system.noiseTexture, 'render');
    expect(await system.generateNoisePreview()).toBeUndefined();
    expect(await system.generateParticlePreview()).toBeUndefined();
    expect(render).not.toHaveBeenCalled();
  });

  it('restarts the engine-wide random sequence when it is built', () => {
    // Moves the sequence off its start, so the test would fail if building a system did not
    // restart it. Building the simulation draws seeds from the same sequence too, so the restart
    // has to come after those.
    RandomSource.random();
    controller();
    expect(RandomSource.random()).toBe(SeededRandom(DEFAULT_RANDOM_SEED)());
  });

  it('wraps a window of negative count back within the grid', () => {
    const { system } = controller(16);
    system.simulation.particleIndex = 1;
    system.emitNewParticles(-3, false);
    // The 4 × 4 grid has 16 texels: 1 - 3 = -2, and -2 + 16 = 14. The remainder operator alone
    // would leave -2.
    expect(system.simulation.particleIndex).toBe(14);
  });
});
