// A behaviour moving 1,000 boxes each frame through the scene-object library (`setPosition` and
// `rotate` on every box, in the real engine and Lua VM while playing) against the same two writes
// of each box's Transform field made from TypeScript. Lua frames and TypeScript rounds alternate;
// each pair gives one ratio, and the goal holds on the median.
import { Euler, Quaternion } from 'three';
import { nullService } from '../src/engine/core/nullServices';
import type { SgItem } from '../src/engine/render/sceneGraph/SgItem';
import type { SceneGraphCollection } from '../src/engine/render/sceneGraph/SceneGraphCollection';
import type { ElementTransform } from '../src/engine/render/sceneGraph/elementObjects';
import { ScriptEngine } from '../src/engine/scripting/ScriptEngine';
import { nodeLuaModules } from '../src/engine/scripting/testing/nodeLuaModules';
import { scriptingSeats } from '../src/engine/scripting/testing/scriptingSeats';
import { collectGarbage, createBenchEngine, createBenchWorld, loadBenchScene, median, quietly, transform } from './sceneBenchFixture';
import { verdict } from './support/verdict';

const BOXES = 1000;
const WARM_UP_PAIRS = 3;
const PAIRS = 9;
const GOAL = 2;
const FRAME_MS = 16;

// Finds its boxes once, then each frame places and turns every one of them.
const SPINNER = `
local SceneObject = require('engine/sceneobject')
local Spinner = Class.new(Behaviour)
function Spinner:init()
  self.boxes = SceneObject.findByTag('spun')
  self.frame = 0
end
function Spinner:update(dt)
  self.frame = self.frame + 1
  local f = self.frame
  for i, box in ipairs(self.boxes) do
    box:setPosition(i, f % 10, -i)
    box:rotate(0, f % 360, 0)
  end
end
return Spinner`;

function sceneAttributes(): { attributes: Record<string, unknown>; holder: string } {
  const attributes: Record<string, unknown> = {};
  for (let i = 0; i < BOXES; i++) {
    const path = `Scenegraph[${i}]`;
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = 'Box';
    attributes[`${path}#id`] = 'box' + i.toString(16).padStart(9, '0');
    attributes[`${path}->Name`] = 'Box ' + i;
    attributes[`${path}->Active`] = true;
    attributes[`${path}->Rendered`] = true;
    attributes[`${path}->Tags`] = ['spun'];
    attributes[`${path}->Transform`] = transform(i);
  }
  const holder = `Scenegraph[${BOXES}]`;
  attributes[`${holder}#usage`] = 'Block';
  attributes[`${holder}#type`] = 'Group';
  attributes[`${holder}#id`] = 'spinner00001';
  attributes[`${holder}->Active`] = true;
  attributes[`${holder}#scripts[0]#usage`] = 'Script';
  attributes[`${holder}#scripts[0]#id`] = 'bscript00001';
  return { attributes, holder };
}

const DEG_TO_RAD = Math.PI / 180;
const euler = new Euler();
const quaternion = new Quaternion();

/** The frame's writes from TypeScript: each box's Transform replaced twice, once with its new position and once with its new rotation. */
function writeFromTypeScript(boxes: SgItem[], frame: number): number {
  const started = performance.now();
  for (const [index, box] of boxes.entries()) {
    const field = box.getField('Transform')!;
    const i = index + 1;
    const placed = field.value as ElementTransform;
    field.value = { position: { x: i, y: frame % 10, z: -i }, rotation: { ...placed.rotation }, scale: { ...placed.scale } };
    const q = quaternion.setFromEuler(euler.set(0, (frame % 360) * DEG_TO_RAD, 0, 'XYZ'));
    const turned = field.value as ElementTransform;
    field.value = { position: { ...turned.position }, rotation: { x: q.x, y: q.y, z: q.z, w: q.w }, scale: { ...turned.scale } };
  }
  return performance.now() - started;
}

export default async function run(): Promise<void> {
  const world = await createBenchWorld();
  const script = await world.prepare({ _id: 'benchscript1', name: 'Spinner', type: 'Script' });
  const { attributes, holder } = sceneAttributes();
  const scene = await world.prepare({
    _id: 'benchscene01',
    name: 'Spinning boxes',
    type: 'Scene',
    attributes,
    links: [{ usage: `${holder}#scripts[0]#item`, to: script._id, item: script }],
  });
  world.repo.activeItem = scene;
  const engine = createBenchEngine(world.repo);
  // The page bundles the Lua modules; under Node they are read from the source tree. The boxes
  // have no bodies, and Node runs no physics worker.
  engine.scriptEngine = new ScriptEngine(engine, { modules: nodeLuaModules() });
  engine.physics = nullService('physics');
  const { scriptEngine, player } = scriptingSeats(engine);
  const collection = engine.mainSceneGraphCollection as SceneGraphCollection;
  const boxes = await quietly(async () => {
    await scriptEngine.init();
    collection.addSceneItem(await loadBenchScene(engine, scene));
    for (const runner of collection.getItemScripts()) await runner.getScript()!.setCode(SPINNER);
    return collection.findItemsByTag('spun');
  });
  if (boxes.length !== BOXES) throw new Error(`The bench scene holds ${boxes.length} boxes, not ${BOXES}`);
  if (!(await quietly(() => player.play()))) throw new Error('The bench scene did not start playing');

  let frame = 0;
  const luaFrame = async (): Promise<number> => {
    frame++;
    const started = performance.now();
    player.updateTimes(frame * FRAME_MS);
    await player.update();
    return performance.now() - started;
  };
  const luaMs: number[] = [];
  const tsMs: number[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < WARM_UP_PAIRS + PAIRS; pair++) {
    collectGarbage();
    // The order within a pair alternates too, so neither side always runs first.
    let lua: number;
    let ts: number;
    if (pair % 2 === 0) {
      lua = await luaFrame();
      ts = writeFromTypeScript(boxes, ++frame);
    } else {
      ts = writeFromTypeScript(boxes, ++frame);
      lua = await luaFrame();
    }
    if (pair < WARM_UP_PAIRS) continue;
    luaMs.push(lua);
    tsMs.push(ts);
    ratios.push(lua / ts);
  }
  const moved = boxes[BOXES - 1].getFieldValue<ElementTransform>('Transform').position;
  await quietly(async () => {
    await player.stop();
    await engine.shutdown();
  });
  if (moved.x !== BOXES) throw new Error('The behaviour did not move the last box');

  const ratio = median(ratios);
  console.log(
    `${BOXES} boxes moved and turned per frame: behaviour frame ${median(luaMs).toFixed(2)} ms, TypeScript writes ${median(tsMs).toFixed(2)} ms (medians); ` +
      `ratio min ${Math.min(...ratios).toFixed(2)}, median ${ratio.toFixed(2)} over ${PAIRS} pairs (goal: within ${GOAL}×): ${verdict(ratio <= GOAL)}`,
  );
}
