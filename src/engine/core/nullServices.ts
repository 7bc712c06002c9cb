import type { BlockScript } from '../../model/BlockScript';
import { InvalidStateException } from '../../model/exceptions';
import {
  PhysicsDebugMode,
  type AudioMixerService,
  type ControllersService,
  type GuiService,
  type PhysicsService,
  type PlayerService,
  type SceneBuilderService,
  type ScriptEngineService,
  type ServiceSeats,
  type VariablesService,
} from './serviceSeats';

/**
 * The null services: what a seat holds until the subsystem that fills it is
 * built. Each one does nothing, on purpose: starting succeeds, queries answer
 * "nothing there" (not playing, no game time, no properties, no controllers, no
 * audio listener) and
 * commands are dropped. The scene builder alone refuses, because a view built
 * without one would silently show nothing.
 */

const NO_BUILDER = 'No scene builder to build the view';

function nullPlayer(): PlayerService {
  return {
    isPlaying: () => false,
    isPaused: () => false,
    play: async () => false,
    stop: async () => {},
    updateTimes: () => {},
    getGameTime: () => 0,
    update: async () => {},
    render: async () => {},
    needToRenderGui: () => false,
    renderGui: async () => {},
    pushEvent: () => false,
    setScriptEnabled: async () => {},
    // Being async, this rejects its promise instead of throwing at the call. A caller that awaits
    // it gets an error naming the script; a promise left pending would hang that caller forever.
    waitForScriptAdded: async (script: BlockScript) => {
      throw new Error('No player runs scripts, so script ' + script.id + ' is never added');
    },
    getScriptEntryFromMetaScript: () => undefined,
    initializeScript: async () => {},
    pause: () => {},
    resume: async () => {},
    savingBlockedBy: () => null,
    retryRollback: () => true,
    dispose: () => {},
  };
}

function nullScriptEngine(): ScriptEngineService {
  return {
    init: async () => {},
    destroy: () => {},
    createScript: async () => {},
    updateScript: async () => {},
    deleteScript: () => {},
    // A new array is made on each call, so a caller that adds to the result does not affect later
    // callers.
    getPublicProperties: async () => [],
    scanError: () => null,
    debuggerContinue: () => {},
    debuggerStepOver: () => {},
    debuggerStepInto: () => {},
    debuggerCaptureLocals: () => ({}),
    debuggerCaptureUpvals: () => ({}),
    debuggerCaptureTraceback: () => '',
    getBreakpoints: () => undefined,
    toggleBreakpoint: () => false,
    // Hands the text back unchanged, so callers can use the result without checking for undefined.
    correctScriptLocs: (text) => text,
  };
}

function nullGui(): GuiService {
  return {
    init: async () => {},
    shutdown: () => {},
    setViewport: () => {},
    // Both capture flags are false, in agreement with wantCaptureKeyboard below, so this service
    // never claims mouse or keyboard input.
    newFrame: () => ({ wantCaptureMouse: false, wantCaptureKeyboard: false }),
    endFrame: () => {},
    render: () => {},
    wantCaptureKeyboard: () => false,
  };
}

function nullVariables(): VariablesService {
  return {
    registerVariableSet: () => {},
    unregisterVariableSet: () => {},
    renameVariableSet: () => {},
    // Because set and add store nothing, get returns undefined even straight after a set of the
    // same variable.
    get: () => undefined,
    getVariables: () => new Map(),
    set: () => {},
    add: () => undefined,
    reset: () => undefined,
    play: () => {},
    stop: () => {},
  };
}

function nullControllers(): ControllersService {
  return { update: () => {}, dispose: () => {}, getCount: () => 0, getList: () => [], getInfo: () => undefined };
}

function nullAudioMixer(): AudioMixerService {
  // Created once per service and handed out by every getAnalysis call, which avoids an allocation
  // each time. The 256 bytes start at zero and nothing here writes to them, but a change made by
  // one caller would be seen by the next.
  const analysis = new Uint8Array(256);
  return {
    getListener: () => null,
    setMasterVolume: () => {},
    // Fixed at 1: after setMasterVolume(0.5) this still returns 1, and getMuted likewise stays
    // false after setMuted.
    getMasterVolume: () => 1,
    setMuted: () => {},
    getMuted: () => false,
    setGain: () => {},
    getAnalysis: () => analysis,
    addLoadedSound: () => {},
    removeLoadedSound: () => {},
    playAudio: () => undefined,
    stopAudio: () => {},
    stopAll: () => {},
    seek: () => {},
  };
}

function nullPhysics(): PhysicsService {
  // One empty function serves all the commands that return nothing. TypeScript accepts a function
  // with fewer parameters than the signature asks for, so it fits each of them.
  const ignore = (): void => {};
  // Used by the ray and sweep queries. The async form turns the throw into a rejected promise, and
  // Promise<never> fits whatever result type a query declares.
  const refuse = async (): Promise<never> => {
    throw new InvalidStateException('Physics engine not ready');
  };
  return {
    maxSoftBodyVertices: 0,
    // Resolves without making anything ready: queries issued after init still reject.
    init: async () => {},
    shutdown: ignore,
    initDebugDrawing: ignore,
    setPhysicsDebugMode: ignore,
    getDebugMode: () => PhysicsDebugMode.Off,
    start: ignore,
    stop: ignore,
    pause: ignore,
    resume: ignore,
    userPause: ignore,
    userResume: ignore,
    setGravity: ignore,
    setCollisionMatrix: ignore,
    setWaitFramesAndStop: ignore,
    // Resolves at once, as no simulation runs here that could stop later; otherwise a caller
    // awaiting it would hang.
    waitForStop: async () => {},
    raycast: refuse,
    raycastMany: refuse,
    convexSweepTest: refuse,
    convexSweepTestMany: refuse,
    processPhysicsUpdate: ignore,
    renderDebugInfo: ignore,
    clearDebugInfo: ignore,
    addRigidBody: () => '',
    addSoftBody: () => '',
    addGhostObject: () => '',
    removeRigidBody: ignore,
    removeSoftBody: ignore,
    removeGhostObject: ignore,
    updateTransform: ignore,
    clearForces: ignore,
    resetBody: ignore,
    setFriction: ignore,
    setRestitution: ignore,
    setRollingFriction: ignore,
    setSpinningFriction: ignore,
    setLinearDamping: ignore,
    setAngularDamping: ignore,
    watchCollisions: ignore,
    reportContactPoints: ignore,
    filterPotentialCollisions: ignore,
    watchLinearVelocity: ignore,
    watchAngularVelocity: ignore,
    setPosition: ignore,
    setRotation: ignore,
    setLinearVelocity: ignore,
    setLinearFactor: ignore,
    setAngularVelocity: ignore,
    setAngularFactor: ignore,
    applyCentralImpulse: ignore,
    applyCentralPushImpulse: ignore,
    applyTorque: ignore,
    applyForce: ignore,
    applyImpulse: ignore,
    applyPushImpulse: ignore,
  };
}

function nullSceneBuilder(): SceneBuilderService {
  // Throws during the call itself, which suits the two scene graph methods that use it directly.
  // The never return type lets it stand in for any result type.
  const refuse = (): never => {
    throw new Error(NO_BUILDER);
  };
  // Wraps the same throw in an async function, so the add methods report it as a rejected promise
  // and callers handle it where they await.
  const refuseLater = async (): Promise<never> => refuse();
  return {
    createSceneGraph: refuse,
    ensureSceneGraph: refuse,
    addEntity: refuseLater,
    addCamera: refuseLater,
    addLightsource: refuseLater,
    addMesh: refuseLater,
    addSphere: refuseLater,
    addBox: refuseLater,
  };
}

/**
 * The mapped type ties each seat to a factory of that seat's own service type, so a seat added to
 * ServiceSeats without an entry here fails to compile. Storing factories, not instances, means
 * nothing is built until a seat is asked for.
 */
const NULL_SERVICES: { [S in keyof ServiceSeats]: () => ServiceSeats[S] } = {
  builder: nullSceneBuilder,
  audio: nullAudioMixer,
  player: nullPlayer,
  variables: nullVariables,
  physics: nullPhysics,
  imgui: nullGui,
  controllers: nullControllers,
  scriptEngine: nullScriptEngine,
};

/** A new null service for the seat. */
export function nullService<S extends keyof ServiceSeats>(seat: S): ServiceSeats[S] {
  return NULL_SERVICES[seat]();
}
