// The played frame of the 1,000-box scene in the studio page served the way `npm start` serves
// it, with a script whose GUI hook draws one window of 50 widgets, against the same scene whose
// active script is the same but without a GUI hook. The two scripts sit on two groups of the
// scene; a round plays with one group active, the next with the other, alternately in one page.
import type { Page } from 'playwright-core';
import type { ApiClient } from '../src/client/ApiClient';
import { LOADING_FINISHED, median, startStudioBench, timeToLine, type SceneAdditions } from './support/studioBench';
import { verdict } from './support/verdict';

const ROUNDS = 8;
const WARM_FRAMES = 10;
const FRAMES_PER_ROUND = 40;
const GOAL = 1.2;
const GUI_GROUP = 'guibench0001';
const PLAIN_GROUP = 'plainbench01';

const SCRIPT_BODY = `
local ImGui = require('engine/imgui')
local Bench = Class.new(Behaviour)
function Bench:init()
  self.amount = ImGui.WidgetNumber:new(0.5)
  self.flag = ImGui.WidgetNumber:new(false)
  self.name = ImGui.WidgetString:new(32, 'bench')
  self.frames = 0
end
function Bench:update() self.frames = self.frames + 1 end
`;

// Ten rows of five widgets: a text, a button, a slider, a checkbox and a text input.
const GUI_HOOK = `
function Bench:rendergui()
  ImGui.beginDialog('Bench', 20, 20)
  for i = 1, 10 do
    ImGui.text('Row ' .. i)
    ImGui.button('Button ' .. i)
    ImGui.sliderFloat('Slider ' .. i, self.amount, 0, 1)
    ImGui.checkbox('Check ' .. i, self.flag)
    ImGui.inputText('Input ' .. i, self.name)
  end
  ImGui.endDialog()
end
`;

async function addScriptGroups(client: ApiClient, first: number): Promise<SceneAdditions> {
  const upload = (code: string, name: string) => client.uploadAndCreate('0', new TextEncoder().encode(code), name + '.lua', { nameOverride: name });
  const withGui = await upload(SCRIPT_BODY + GUI_HOOK + 'return Bench\n', 'GuiBench');
  const plain = await upload(SCRIPT_BODY + 'return Bench\n', 'PlainBench');
  const attributes: Record<string, unknown> = {};
  const links: SceneAdditions['links'] = [];
  [
    [GUI_GROUP, withGui],
    [PLAIN_GROUP, plain],
  ].forEach(([id, script], i) => {
    const path = `Scenegraph[${first + i}]`;
    Object.assign(attributes, {
      [`${path}#usage`]: 'Block',
      [`${path}#type`]: 'Group',
      [`${path}#id`]: id,
      [`${path}->Name`]: id,
      [`${path}->Active`]: true,
      [`${path}#scripts[0]#usage`]: 'Script',
      [`${path}#scripts[0]#id`]: id + 's',
    });
    links.push({ usage: `${path}#scripts[0]#item`, to: script });
  });
  return { attributes, links };
}

/** Makes one of the two script groups the active one while the editor is stopped. */
function activate(page: Page, id: string): Promise<void> {
  return page.evaluate(
    ([on, off]) => {
      type Node = { setActive(value: boolean): void };
      const engine = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $engine: { mainSceneGraphCollection: { findItemByBlockId(id: string): { node: Node } | null } } } } } })
        .__vue_app__.config.globalProperties.$engine;
      engine.mainSceneGraphCollection.findItemByBlockId(on)!.node.setActive(true);
      engine.mainSceneGraphCollection.findItemByBlockId(off)!.node.setActive(false);
    },
    [id, id === GUI_GROUP ? PLAIN_GROUP : GUI_GROUP],
  );
}

function playing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const engine = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $engine: { player: { isPlaying(): boolean } } } } } }).__vue_app__.config
      .globalProperties.$engine;
    return engine.player.isPlaying();
  });
}

async function waitPlaying(page: Page, wanted: boolean): Promise<void> {
  const until = Date.now() + 120000;
  while ((await playing(page)) !== wanted) {
    if (Date.now() > until) throw new Error(`The player did not ${wanted ? 'start' : 'stop'}`);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
}

/** Frame times of one played round, each frame finished with a one-pixel read. */
async function playedRound(page: Page, group: string): Promise<number[]> {
  await activate(page, group);
  await page.locator('[data-test="button-play"]:not([disabled])').click();
  await waitPlaying(page, true);
  const times = (await page.evaluate(`(async () => {
    const engine = document.getElementById('app').__vue_app__.config.globalProperties.$engine;
    const renderer = engine.renderer;
    renderer.stopRendering();
    const gl = renderer.webGlRenderer.getContext();
    const pixel = new Uint8Array(4);
    for (let i = 0; i < ${WARM_FRAMES}; i++) await renderer.renderFrame();
    const out = [];
    for (let i = 0; i < ${FRAMES_PER_ROUND}; i++) {
      const start = performance.now();
      await renderer.renderFrame();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      out.push(performance.now() - start);
    }
    renderer.startRendering();
    return out;
  })()`)) as number[];
  await page.locator('[data-test="button-stop"]:not([disabled])').click();
  await waitPlaying(page, false);
  return times;
}

export default async function run(): Promise<void> {
  const bench = await startStudioBench(addScriptGroups);
  try {
    const page = await bench.signedIn.newPage();
    await timeToLine(page, bench.studioAddress, LOADING_FINISHED);
    // One round of each first, so both run with the GUI's module and the scripts compiled.
    await playedRound(page, GUI_GROUP);
    await playedRound(page, PLAIN_GROUP);
    const gui: number[] = [];
    const plain: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [GUI_GROUP, PLAIN_GROUP] : [PLAIN_GROUP, GUI_GROUP];
      const medians: Record<string, number> = {};
      for (const group of order) {
        const times = await playedRound(page, group);
        (group === GUI_GROUP ? gui : plain).push(...times);
        medians[group] = median(times);
      }
      ratios.push(medians[GUI_GROUP] / medians[PLAIN_GROUP]);
    }
    const ratio = median(ratios);
    console.log(
      `  played frame, 1000 boxes, GUI window of 50 widgets against no GUI hook (${ROUNDS} alternated pairs of ${FRAMES_PER_ROUND} frames): ` +
        `with GUI min ${Math.min(...gui).toFixed(2)} ms, median ${median(gui).toFixed(2)} ms; without min ${Math.min(...plain).toFixed(2)} ms, median ${median(plain).toFixed(2)} ms; ` +
        `ratio min ${Math.min(...ratios).toFixed(2)}, median ${ratio.toFixed(2)} (goal ${GOAL}, ${verdict(ratio <= GOAL)})`,
    );
  } finally {
    await bench.close();
  }
}
