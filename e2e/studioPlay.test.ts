/*
 * Plays games in the studio page and checks that stopping brings back the edited state: script
 * variables, selection and the place of a physics body. The setup creates a script project over
 * HTTP, signs in once and leaves the page in `signedIn`. The first two suites share that page and
 * the second sends it on to a physics project, so their order matters; the last suite opens a page
 * of its own. The helpers that read state run inside the browser, reach the engine through the
 * mounted Vue app and return plain data, which the tests poll while a game runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { sceneGraphAttributes } from '../src/engine/testing/sceneTestEngine';
import { findEngineObjectsBehindProxies } from './support/reactiveProxies';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';


/**
 * Every update adds speed × dt / 1000 to `Distance`. At the default speed of 5, a `dt` of 16 adds
 * 0.08, so the 0.2 that the first test waits for is passed at the third such update.
 */
const MOVER = `
local Variables = require('engine/variables')
local Mover = Class.new(Behaviour)
Mover:addProperty('speed', Property.Number, 5)
function Mover:update(dt) Variables.add('Game', 'Distance', self.speed * dt / 1000) end
return Mover
`;

let studio: StudioInstance;
let client: ApiClient;

/** The page's engine state that the test reads: the variable and whether any item is dirty. */
function readState(page: Page): Promise<{ distance: unknown; dirty: string[]; playing: boolean }> {
  // Results of `evaluate` are copied out of the browser, so engine objects are reduced to plain
  // values here. `distance` is undefined until the engine knows the variable, and dirty items are
  // listed by type, so a failed comparison tells what kind of item changed.
  return page.evaluate(() => {
    type Engine = {
      variables: { get(set: string, name: string): { value: unknown } | undefined };
      player: { isPlaying(): boolean };
      loadingManager: { getAllItemInstances(): Array<{ getItem(): { _id: string; type: string; isDirty?: boolean } }> };
    };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const engine = app.config.globalProperties.$engine;
    return {
      distance: engine.variables.get('Game', 'Distance')?.value,
      dirty: engine.loadingManager.getAllItemInstances().filter((item) => item.getItem().isDirty === true).map((item) => item.getItem().type),
      playing: engine.player.isPlaying(),
    };
  });
}

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('player@example.com');
  const token = await studio.signInOverHttp(account);
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  const projectId = await createScriptProject(client, MOVER);
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  signedIn = page;
}, 180000);

/**
 * Declared below the hook that assigns it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let signedIn: Page;

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('playing in the studio', () => {
  it('plays the behaviour every frame and stops back at the edited state', async () => {
    const page = signedIn;
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    // Waiting for 0 makes sure the variables are loaded before the state to compare with is taken.
    await expect.poll(async () => (await readState(page)).distance, POLL).toBe(0);
    const before = await readState(page);
    // Typing the behaviour's slot from the script's declared properties is no edit of the game.
    expect(before.dirty).toEqual([]);
    await play.click();
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    expect(await play.isEnabled()).toBe(false);
    await expect.poll(async () => Number((await readState(page)).distance), POLL).toBeGreaterThan(0.2);
    // The second poll must exceed the value just read, which shows that the game keeps advancing
    // and did not merely move once.
    const running = Number((await readState(page)).distance);
    await expect.poll(async () => Number((await readState(page)).distance), POLL).toBeGreaterThan(running);
    await page.click('[data-test="button-stop"]');
    // Both waits are needed before `after` is taken, because that state is read a single time
    // without polling.
    await expect.poll(async () => (await readState(page)).playing, POLL).toBe(false);
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    const after = await readState(page);
    expect(after.distance).toBe(0);
    expect(after.dirty).toEqual(before.dirty);
  });

  it('holds engine objects, elements and items raw in page state while playing and after stop', async () => {
    const page = signedIn;
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await page.locator('[data-test="button-play"]').click();
    await expect.poll(async () => Number((await readState(page)).distance), POLL).toBeGreaterThan(0);
    // Playwright sends the function's source to the page with 10 as its argument, so the function
    // has to work without anything from its module. This walk must happen before the stop, as it
    // covers the state during play.
    const playing = await page.evaluate(findEngineObjectsBehindProxies, 10);
    await page.click('[data-test="button-stop"]');
    await expect.poll(async () => (await readState(page)).playing, POLL).toBe(false);
    const stopped = await page.evaluate(findEngineObjectsBehindProxies, 10);
    // The walk went through the engine's graph, not just its first object.
    expect(playing.walked).toBeGreaterThan(1000);
    expect(playing.found).toEqual([]);
    expect(stopped.found).toEqual([]);
  });
});

const CRATE = 'crate0000001';
const BALL = 'ball00000001';
/**
 * Builds a transform with no rotation (the identity quaternion 0, 0, 0, 1) and a scale of 1;
 * `at(3, 5)` places a node at x = 3, y = 5, z = 0.
 */
const at = (x: number, y: number) => ({ position: { x, y, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });

/** A project with physics on whose scene holds a box "Crate", a rigid body "Ball" at y = 5 and a camera. */
function createPhysicsProject(): Promise<string> {
  // Of the scene's nodes, only the Ball gets physics fields. It starts at x = 3 while the Crate
  // stands at x = -3, so the Crate is not beneath it when it falls.
  const ball = { Transform: at(3, 5), PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self', Mass: 1 };
  const scene = sceneGraphAttributes([
    { type: 'Box', id: CRATE, name: 'Crate', fields: { Active: true, Rendered: true, Transform: at(-3, 0) } },
    { type: 'Sphere', id: BALL, name: 'Ball', fields: { Active: true, Rendered: true, ...ball } },
    { type: 'Camera', id: 'camera000001', name: 'Eye', fields: { Transform: at(0, 2) } },
  ]);
  // Physics is enabled for the project here, in addition to the flag in the Ball's own fields.
  return createSceneProject(client, { project: 'Bounce', scene: 'Yard' }, '0', scene, [], { PhysicsEnabled: true });
}

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;

/** What the tree highlights, the name the Inspector shows, and what the engine (and with it the gizmo) has selected. */
function selectionShown(page: Page): Promise<{ tree: string[]; inspector: string | null; engine: string[] }> {
  // Tree, Inspector and engine are read in one evaluation, so the three answers belong to the same
  // moment. Reading them in separate calls could mix the states before and after a click.
  return page.evaluate(() => {
    type Engine = { mainSceneGraphCollection: { getSelectedItems(): Array<{ getId(): string }> } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    // The highlight need not sit on the element that carries the id, so `closest` below climbs to
    // it and the prefix is removed: `tree-node-crate0000001` becomes `crate0000001`. A highlight
    // outside such a row gives an empty string, which still fails the comparison.
    const rows = [...document.querySelectorAll('[data-test="scene-graph-tree"] .tree-view-selected')];
    const name = document.querySelector<HTMLInputElement>('[data-test="inspector-fields"] [data-test="field-Name"] input');
    return {
      tree: rows.map((content) => (content.closest('[value-test]')?.getAttribute('value-test') ?? '').replace('tree-node-', '')),
      inspector: name?.value ?? null,
      engine: app.config.globalProperties.$engine.mainSceneGraphCollection.getSelectedItems().map((element) => element.getId()),
    };
  });
}

/** The height of the Ball in its Transform, as physics moves it while playing. */
function ballHeight(page: Page): Promise<number> {
  // The id is passed as an argument because `BALL` does not exist in the browser. A missing node
  // gives NaN, which fails both the check for 5 and the one for less than 4, so a lost Ball cannot
  // pass for a fallen one.
  return page.evaluate((id) => {
    type Engine = { mainSceneGraphCollection: { findItemByBlockId(id: string): { node: { getFieldValue(name: string): { position: { y: number } } } } | null } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const ball = app.config.globalProperties.$engine.mainSceneGraphCollection.findItemByBlockId(id);
    return ball ? ball.node.getFieldValue('Transform').position.y : Number.NaN;
  }, BALL);
}

describe('pausing and stopping a game with physics in the studio', () => {
  let page: Page;
  // These are functions because `page` gets its value in `beforeAll`, after the body of this suite
  // has run.
  const play = () => page.locator('[data-test="button-play"]');
  const stop = () => page.locator('[data-test="button-stop"]');
  const pause = () => page.locator('[data-test="button-pause-continue"]');

  beforeAll(async () => {
    page = signedIn;
    await page.goto(new URL('/' + (await createPhysicsProject()), studio.url).href);
    await page.waitForSelector(row(BALL), { timeout: STUDIO_OPEN_MS });
  });

  /** What the Pause button offers, read from its tooltip: its label shows only in wide windows. */
  async function pauseOffers(): Promise<string> {
    // Hovering makes the tooltip appear, and `innerText` waits for it. The text may still be the
    // old one right after a click on the button, so callers that expect a change poll this
    // function.
    await pause().hover();
    return page.locator('.q-tooltip').innerText();
  }

  // Returns once Stop is enabled, so a caller can act on the running game at once. Each call is
  // paired with `stopPlaying`, which waits for Play to be enabled again and so leaves the page
  // ready for the next test.
  async function startPlaying(): Promise<void> {
    await expect.poll(() => play().isEnabled(), POLL).toBe(true);
    await play().click();
    await expect.poll(() => stop().isEnabled(), POLL).toBe(true);
  }

  async function stopPlaying(): Promise<void> {
    await stop().click();
    await expect.poll(() => play().isEnabled(), POLL).toBe(true);
  }

  // The tree and the engine identify the node by its id, the Inspector by its name, hence the two
  // spellings.
  const crateEverywhere = { tree: [CRATE], inspector: 'Crate', engine: [CRATE] };

  it.each([
    { stopped: 'while playing', paused: false },
    { stopped: 'while paused', paused: true },
  ])('selects the node selected before play again everywhere after a row clicked in play, stopped $stopped', async ({ paused }) => {
    await page.click(row(CRATE));
    await expect.poll(() => selectionShown(page), POLL).toEqual(crateEverywhere);
    await startPlaying();
    await page.click(row(BALL));
    // Without this wait the stop could come before the Ball was selected, and the last check would
    // pass with no selection to bring back.
    await expect.poll(async () => (await selectionShown(page)).inspector, POLL).toBe('Ball');
    if (paused) {
      await pause().click();
      await expect.poll(() => pauseOffers(), POLL).toBe('Continue');
    }
    await stopPlaying();
    await expect.poll(() => selectionShown(page), POLL).toEqual(crateEverywhere);
  });

  it('selects the node selected before play again everywhere after a node was added and selected in play', async () => {
    await page.click(row(CRATE));
    await expect.poll(() => selectionShown(page), POLL).toEqual(crateEverywhere);
    await startPlaying();
    await page.click(row(BALL));
    await page.click('[data-test="scene-graph-add-node"]');
    await page.click('[data-test="scene-graph-template-Sphere"]');
    // The id of the added node is not known beforehand, so it is recognised by exclusion: exactly
    // one row is highlighted, and it is neither the Crate nor the Ball.
    await expect.poll(async () => {
      const { tree: selected } = await selectionShown(page);
      return selected.length === 1 && ![CRATE, BALL].includes(selected[0]);
    }, POLL).toBe(true);
    await stopPlaying();
    await expect.poll(() => selectionShown(page), POLL).toEqual(crateEverywhere);
  });

  it('drops the Ball in a play after a stop while paused, with Pause on offer', async () => {
    await startPlaying();
    await pause().click();
    await expect.poll(() => pauseOffers(), POLL).toBe('Continue');
    await stopPlaying();
    // Read once on purpose: by the time Play is enabled again, the Ball must already be back at
    // its edited height.
    expect(await ballHeight(page)).toBe(5);
    await startPlaying();
    // Dropping from 5 to below 4 proves that physics is stepping. If the pause carried over into
    // this play, the Ball would hang at 5 and the poll would time out.
    await expect.poll(() => ballHeight(page), POLL).toBeLessThan(4);
    expect(await pauseOffers()).toBe('Pause');
    await stopPlaying();
  });
});

/**
 * The `seen` flag lets the update write a single time, so `UpdateHeight` keeps the height of the
 * first update however far the Ball falls afterwards.
 */
const WATCHER = `
local Variables = require('engine/variables')
local Watcher = Class.new(Behaviour)
function Watcher:init() Variables.set('Game', 'InitHeight', self.node:getTransform().position.y) end
function Watcher:update()
  if self.seen then return end
  self.seen = true
  Variables.set('Game', 'UpdateHeight', self.node:getTransform().position.y)
end
return Watcher
`;

/** The value of the watched heights before the script writes them. */
const UNWRITTEN = -1000;

/** A project with physics on whose scene holds a rigid body "Ball" at y = 5 watched by a script, which writes the Ball's height at its init and its first update. */
async function createWatchedBallProject(owner: ApiClient): Promise<string> {
  // Script and variable set are created before the scene and project, whose links need their ids.
  const script = await owner.uploadAndCreate('0', new TextEncoder().encode(WATCHER), 'watcher.lua', { nameOverride: 'Watcher' });
  // Both heights start at `UNWRITTEN`, a value far from the Ball's 5, so a poll can tell a height
  // the script wrote from the starting value.
  const variables = await owner.createItem({
    name: 'Game variables',
    type: 'Variable Set',
    folder: '0',
    attributes: {
      'Variables[0]->Name': 'InitHeight', 'Variables[0]->Type': 'Float', 'Variables[0]->FloatValue': UNWRITTEN,
      'Variables[1]->Name': 'UpdateHeight', 'Variables[1]->Type': 'Float', 'Variables[1]->FloatValue': UNWRITTEN,
    },
  });
  const ball = { Active: true, Rendered: true, Transform: at(0, 5), PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self', Mass: 1 };
  const scene = {
    ...sceneGraphAttributes([
      { type: 'Sphere', id: BALL, name: 'Ball', fields: ball },
      { type: 'Camera', id: 'camera000001', name: 'Eye', fields: { Transform: at(0, 2) } },
    ]),
    'Scenegraph[0]#scripts[0]#usage': 'Script',
    'Scenegraph[0]#scripts[0]#id': 'bscript00001',
  };
  // Links attach the items to their slots by path. `Scenegraph[0]` is the Ball, the first node in
  // the list, and slot `VariableSets[0]` is named `Game`, the set name the script writes to.
  return createSceneProject(
    owner,
    { project: 'Watched drop', scene: 'Drop' },
    '0',
    scene,
    [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script }],
    { PhysicsEnabled: true, 'VariableSets[0]->Name': 'Game' },
    [{ usage: 'VariableSets[0]->VariableSet', to: variables }],
  );
}

/** The heights the script wrote, `UNWRITTEN` until it wrote them. */
function watchedHeights(page: Page): Promise<{ init: number; update: number }> {
  return page.evaluate(() => {
    type Engine = { variables: { get(set: string, name: string): { value: unknown } | undefined } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const variables = app.config.globalProperties.$engine.variables;
    return { init: Number(variables.get('Game', 'InitHeight')?.value), update: Number(variables.get('Game', 'UpdateHeight')?.value) };
  });
}

describe('the first play of a session', () => {
  it('shows the scripts the bodies where they were edited, as every later play does, although the script GUI loads with it', async () => {
    // A new page is needed here, because a session's first play can only be observed where nothing
    // has been played before.
    const { page } = await openSceneProject(studio, 'firstplay@example.com', createWatchedBallProject);
    await page.waitForSelector(row(BALL), { timeout: STUDIO_OPEN_MS });
    const play = page.locator('[data-test="button-play"]');
    const stop = page.locator('[data-test="button-stop"]');
    const seen: Array<{ init: number; update: number }> = [];
    // Run 0 is the first play of the session, and run 1 stands for the later ones it is compared
    // with.
    for (let run = 0; run < 2; run++) {
      await expect.poll(() => play.isEnabled(), POLL).toBe(true);
      await play.click();
      await expect.poll(async () => (await watchedHeights(page)).update, POLL).not.toBe(UNWRITTEN);
      seen.push(await watchedHeights(page));
      await stop.click();
      // Waiting for the reset keeps the runs apart. Otherwise the second run could find the first
      // run's heights still in place and compare them with themselves.
      await expect.poll(async () => (await watchedHeights(page)).update, POLL).toBe(UNWRITTEN);
    }
    const [first, second] = seen;
    // At init the Ball must be exactly where it was edited, while the first updates may differ
    // slightly: heights of 4.99 and 4.96 would pass, 5 and 4.9 would not.
    expect(first.init).toBe(5);
    expect(second.init).toBe(5);
    // The first update comes a frame or so after the world began to step.
    expect(Math.abs(first.update - second.update)).toBeLessThan(0.05);
    await page.close();
  });
});
