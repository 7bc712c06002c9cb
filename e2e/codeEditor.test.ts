/*
 * Drives the studio's code editor through the page with real keys and clicks, covering typing,
 * playing, undo, debugging and saving. Results are read from several places: the drawn editor
 * rows, the undo badge, the log, the page engine's runtime items and the script stored on the
 * server. The tests share one page and build on each other, so their order matters: the first
 * creates the script Mover, the undo tests add Other, and later tests go on editing the text that
 * earlier ones left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeAsksAndStays, runtimeItemCode, saveThroughFileMenu, saveWithUploadHeld, shownEditorText } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;
let token: string;
/**
 * Filled by the console listener that the setup attaches once the project is open; errors logged
 * before that are not in it.
 */
const errors: string[] = [];

const editorLines = () => page.locator('[data-test="code-editor"] .monaco-editor .view-lines');
const codeRow = (name: string) => page.locator('[data-test="code-item-row"]', { hasText: name });

/** The text of the code editor as it is drawn, one line per row. */
const editorText = () => shownEditorText(page, '[data-test="code-editor"]');

/** Types the lines into the focused editor, closing any suggestion before each line break. */
async function typeLines(lines: string[]): Promise<void> {
  for (const [index, line] of lines.entries()) {
    await page.keyboard.type(line);
    // The last line gets neither Escape nor Enter, so the typed text ends without a line break.
    if (index < lines.length - 1) {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Enter');
    }
  }
}

/** Adds a script to the node Runner and makes a new Script item for it with the name. */
async function addScriptToRunner(name: string): Promise<void> {
  // Selecting the node comes first, as the inspector's button adds the script to the selected
  // node. The last create link is taken because a second call finds the node already carrying a
  // script.
  await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]');
  await page.click('[data-test="inspector-add-script"]');
  await page.locator('[data-test="link-create"]').last().click();
  await page.fill('[data-test="nameTextField"] input', name);
  await page.click('[data-test="submitCreateItem"]');
}

/**
 * A badge without text counts as 0, since Number('') is 0.
 */
const undoBadge = async () => Number(await page.locator('[data-test="badge-undo"]').innerText());

/** The drawn line of the editor that shows the text, trimmed. */
function lineShowing(text: string) {
  // The text matches as a part of the line and regardless of case, and the first match wins, so
  // callers have to pass text that singles out their line.
  return page.locator('[data-test="code-editor"] .view-line', { hasText: text }).first();
}

/** The vertical offset at which the editor draws the line showing the text. */
async function lineTop(text: string): Promise<string> {
  // Returns the inline style as a string such as '72px', which can be compared directly with what
  // runningTop reads from the same editor.
  return lineShowing(text).evaluate((element) => (element as HTMLElement).style.top);
}

/**
 * A failed download gives an empty string instead of throwing, so a poll around it simply tries
 * again.
 */
async function storedScript(id: string): Promise<string> {
  const response = await fetch(new URL('/api/item/download/' + id, studio.url), { headers: { 'x-access-token': token } });
  return response.ok ? response.text() : '';
}

/**
 * The item's id is the part of the element's id after the prefix: 'openCodeItem_abc' gives 'abc'.
 * An element without the attribute would give an empty string.
 */
async function shownItemId(name: string): Promise<string> {
  const id = await page.locator('[id^="openCodeItem_"]', { hasText: name }).first().getAttribute('id');
  return (id ?? '').replace('openCodeItem_', '');
}

// Typed key by key: the editor closes brackets and quotes itself and indents the body.
const MOVER_LINES = [
  'local Mover = Class.new(Behaviour)',
  'local frames = 0',
  'function Mover:update(dt)',
  'frames = frames + 1',
  "Console.log('tick') print('frame')",
  "if frames == 3 then error('boom') end",
  'end',
  'return Mover',
];

beforeAll(async () => {
  studio = await startStudio();
  const opened = await openSceneProject(studio, 'coder@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Workshop' });
    // The id group0000001 given here is the one addScriptToRunner looks for in the tree.
    return createSceneProject(client, { project: 'Race', scene: 'Track' }, folder, sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Runner', { Active: true }));
  });
  page = opened.page;
  token = opened.client.getAccessToken() ?? '';
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the code editor', () => {
  it('edits a new script, plays the text on screen within a second of typing and saves it as shown', async () => {
    await addScriptToRunner('Mover');
    await page.click('[data-test="dock-tab-code"]');
    await codeRow('Mover').waitFor({ timeout: POLL.timeout });
    await editorLines().waitFor({ timeout: POLL.timeout });
    expect(await editorText()).toBe('');
    expect(errors.filter((text) => text.includes('Could not load script'))).toEqual([]);

    await editorLines().click();
    await typeLines(MOVER_LINES);
    await page.click('[data-test="button-play"]');
    // The counter is raised before it is compared, so the third update throws, and the if
    // statement is the sixth typed line, hence 'Mover:6'. The rows need only be attached, as the
    // log's panel is hidden at this point.
    for (const line of ['tick', '[LUA]: frame', 'Mover:6: boom']) {
      await page.locator('[data-test="log-row"]', { hasText: line }).first().waitFor({ state: 'attached', timeout: POLL.timeout });
    }
    // The Log hides behind the Code tab, so the error floats the log over the studio, opaque, until it fades out.
    const overlay = page.locator('[data-test="log-list"].log-viewer__log--overlay');
    // Full opacity is awaited before visibility is checked, and only then the disappearance; the
    // last poll alone would also pass if the overlay had not shown up at all.
    await expect.poll(() => overlay.evaluate((element) => getComputedStyle(element).opacity), POLL).toBe('1');
    expect(await overlay.isVisible()).toBe(true);
    await expect.poll(() => overlay.isVisible(), POLL).toBe(false);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);

    // Typed just before saving: the save writes it although the push is not due yet.
    await page.click('[data-test="preset-coding"]');
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' -- done');
    await saveThroughFileMenu(page);
    await editorLines().click();
    // The editor draws only the lines around its viewport, so it is brought back to the top before
    // its rows are read.
    await page.keyboard.press('Control+Home');
    // The lines are compared trimmed because the editor adds the indentation itself. The stored
    // script is then compared with the untrimmed text on screen, so the indentation is checked
    // there.
    const expected = [...MOVER_LINES.slice(0, -1), 'return Mover -- done'];
    await expect.poll(async () => (await editorText()).split('\n').map((line) => line.trim()), POLL).toEqual(expected);
    const shown = await editorText();
    const id = await shownItemId('Mover');
    await expect.poll(() => storedScript(id), POLL).toBe(shown);
  });
});

describe('undo in the code editor', () => {
  it('takes back a quick run of typing as one step of the studio history, and walks back through the shown scripts', async () => {
    await codeRow('Mover').click();
    const moverId = await shownItemId('Mover');
    await editorLines().click();
    await page.keyboard.press('Control+End');
    const before = await editorText();
    // The step count is relative, because the history already holds steps from the earlier test.
    const stepsBefore = await undoBadge();
    await page.keyboard.type('abc');
    await expect.poll(editorText, POLL).toBe(before + 'abc');
    // Three key presses have to raise the badge by one, not three; the single Ctrl+Z below then
    // removes all of 'abc'.
    await expect.poll(undoBadge, POLL).toBe(stepsBefore + 1);
    await page.keyboard.press('Control+z');
    await expect.poll(editorText, POLL).toBe(before);
    await expect.poll(undoBadge, POLL).toBe(stepsBefore);

    await page.click('[data-test="preset-default"]');
    await addScriptToRunner('Other');
    await page.click('[data-test="dock-tab-code"]');
    await codeRow('Other').waitFor({ timeout: POLL.timeout });
    await page.click('[data-test="preset-coding"]');
    await codeRow('Mover').click();
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('xyz');
    // A choice made within the bundle window of the typing would be undone with it.
    await expect.poll(() => runtimeCode(moverId), POLL).toBe(before + 'xyz');
    await codeRow('Other').click();
    await expect.poll(editorText, POLL).toBe('');
    await editorLines().click();
    // Choosing Other was itself a step, so the first undo brings Mover back with 'xyz' still in
    // it, and the second takes the typing back.
    await page.keyboard.press('Control+z');
    await expect.poll(editorText, POLL).toBe(before + 'xyz');
    await page.keyboard.press('Control+z');
    await expect.poll(editorText, POLL).toBe(before);
  });

  it('leaves Ctrl+Z in the find box to the box, keeping the typed code and the studio history', async () => {
    await codeRow('Mover').click();
    await editorLines().click();
    await page.keyboard.press('Control+End');
    const before = await editorText();
    await page.keyboard.type(' -- zz');
    await expect.poll(editorText, POLL).toBe(before + ' -- zz');
    await expect.poll(undoBadge, POLL).toBeGreaterThan(0);
    // Taken after ' -- zz' has become a step, so the count must stay the same while the find box
    // is used and drop by one when the code is undone.
    const steps = await undoBadge();

    await page.keyboard.press('Control+f');
    const findBox = page.locator('[data-test="code-editor"] .find-widget textarea[aria-label="Find"]');
    await expect.poll(() => findBox.evaluate((box) => box === document.activeElement), POLL).toBe(true);
    await page.keyboard.type('Mover');
    // This gives the box an edit of its own to undo: 'Mover' becomes 'Move', and Ctrl+Z has to
    // restore the 'r'.
    await page.keyboard.press('Backspace');
    await expect.poll(() => findBox.inputValue(), POLL).toBe('Move');
    await page.keyboard.press('Control+z');
    await expect.poll(() => findBox.inputValue(), POLL).toBe('Mover');
    expect(await undoBadge()).toBe(steps);
    expect(await editorText()).toBe(before + ' -- zz');

    // Back in the code, the same key takes the typing back through the studio history.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    await expect.poll(editorText, POLL).toBe(before);
    await expect.poll(undoBadge, POLL).toBe(steps - 1);
  });

  it('takes back a replace-all as a whole and makes it again, in the editor and in the script', async () => {
    await codeRow('Mover').click();
    const id = await shownItemId('Mover');
    await editorLines().click();
    const before = await editorText();
    // The expected text is worked out from the text on screen: 'frames = frames + 1' becomes
    // 'ticks = ticks + 1', while print('frame') stays, as it lacks the final s.
    const after = before.replaceAll('frames', 'ticks');
    await page.keyboard.press('Control+h');
    await page.keyboard.type('frames');
    await page.click('[data-test="code-editor"] .find-widget textarea[aria-label="Replace"]');
    await page.keyboard.type('ticks');
    await page.keyboard.press('Control+Alt+Enter');
    await expect.poll(editorText, POLL).toBe(after);
    // Closing the find widget returns the focus to the code; otherwise Ctrl+Z would go to the
    // Replace box, as the test above shows for the Find box.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    await expect.poll(editorText, POLL).toBe(before);
    // The runtime item is checked besides the screen, since an undo that changed only the drawn
    // text would leave the engine playing the replaced code.
    await expect.poll(() => runtimeItemCode(page, id), POLL).toBe(before);
    await page.keyboard.press('Control+y');
    await expect.poll(editorText, POLL).toBe(after);
    await expect.poll(() => runtimeItemCode(page, id), POLL).toBe(after);
  });
});

describe('a script that does not compile', () => {
  it('reports its error in its own lines and lets the other scripts play', async () => {
    // Rows from earlier runs would otherwise satisfy the searches below.
    await page.click('[data-test="log-clear"]');
    await codeRow('Other').click();
    await editorLines().click();
    await typeLines(['local a = 1', 'local b = 2', 'local x = = 1']);
    await page.click('[data-test="button-play"]');
    const logRow = (text: string) => page.locator('[data-test="log-row"]', { hasText: text }).first();
    // Mover writes a line every frame; stopped, the list holds still and is read from its top.
    await logRow('tick').waitFor({ timeout: POLL.timeout });
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
    // scrolling.
    await page.locator('[data-test="log-list"]').hover();
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -100000);
        return logRow("[LUA]: Other:3: unexpected symbol near '='").isVisible();
      }, POLL)
      .toBe(true);
    // The count does not wait, which is enough here because the error row has already appeared.
    expect(await page.locator('[data-test="log-row"]', { hasText: "Script 'Other' compilation successful" }).count()).toBe(0);
  });
});

// The behaviour the debugger walks through: a break on line 5, a helper on line 3.
const DEBUGGED_LINES = [
  'local Mover = Class.new(Behaviour)',
  'local state = {count = 0, inner = {deep = {1}}}',
  'local function helper(n) return n + 1 end',
  'function Mover:update(dt)',
  'local x = dt',
  'state.count = helper(state.count)',
  'end',
  'return Mover',
];

/** The code the page engine's runtime item of the script holds. */
const runtimeCode = (id: string) => runtimeItemCode(page, id);

/** The page engine's breakpoints of the script: 0-based line to state. */
function engineBreakpoints(id: string): Promise<Array<[number, boolean]>> {
  // The function runs inside the page and reaches the engine through the Vue app mounted on #app.
  // The Map is spread into pairs so that plain arrays come back, and a script without breakpoints
  // gives an empty list.
  return page.evaluate((scriptId) => {
    type Engine = { scriptEngine: { getBreakpoints(id: string): Map<number, boolean> | undefined } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    return [...(app.config.globalProperties.$engine.scriptEngine.getBreakpoints(scriptId) ?? new Map<number, boolean>())];
  }, id);
}

async function clickGlyphMarginAt(text: string): Promise<void> {
  // The margin of the editor that shows the line; the editor redraws its lines as it likes, so both are read together.
  const editor = page.locator('[data-test="code-editor"]').filter({ has: page.locator('.view-line', { hasText: text }) }).first();
  // The position sits in an object because TypeScript would narrow a plain variable to its initial
  // null and overlook the assignment inside the callback.
  const found: { at: { x: number; y: number } | null } = { at: null };
  await expect
    .poll(async () => {
      const line = await lineShowing(text).boundingBox();
      const margin = await editor.locator('.glyph-margin').first().boundingBox();
      // The click takes its column from the margin and its row from the line: a margin at x 10, 20
      // wide, and a line at y 100, 18 high, give (20, 109).
      found.at = line && margin ? { x: margin.x + margin.width / 2, y: line.y + line.height / 2 } : null;
      return found.at !== null;
    }, POLL)
    .toBe(true);
  if (!found.at) throw new Error('The editor shows no line ' + text);
  await page.mouse.click(found.at.x, found.at.y);
}

// A line's highlight is drawn inside the overlay row of that line.
const runningTop = () =>
  page.locator('[data-test="code-editor"] .running-line-marker').first().evaluate((element) => (element.parentElement as HTMLElement).style.top);
/**
 * The mode is the end of the viewer's test id; the debugging test uses 'locals' and 'upvals'.
 */
const scopeRows = (mode: string) => page.locator(`[data-test="scope-viewer-${mode}"] [data-test="scope-row"]`);

describe('debugging in the code editor', () => {
  it('stops at a breakpoint set in the gutter, shows the frame and steps over, into and on', async () => {
    await codeRow('Mover').click();
    await editorLines().click();
    // Selecting everything makes the typed lines replace the script, so line numbers in this test
    // count from DEBUGGED_LINES alone.
    await page.keyboard.press('Control+a');
    await typeLines(DEBUGGED_LINES);
    await page.keyboard.press('Control+Home');
    const id = await shownItemId('Mover');

    await clickGlyphMarginAt('local x = dt');
    await expect.poll(() => page.locator('[data-test="code-editor"] .breakpoint-glyph').count(), POLL).toBe(1);
    // The engine counts lines from 0, so the fifth line is 4 here, while the traceback further
    // down names it 'Mover:5'.
    expect(await engineBreakpoints(id)).toEqual([[4, true]]);

    await page.click('[data-test="button-debug"]');
    const continueButton = page.locator('[data-test="debugger-continue"]');
    // Continue becomes enabled once the script has stopped, so the checks after it read a paused
    // frame.
    await expect.poll(() => continueButton.isEnabled(), POLL).toBe(true);
    expect(await page.locator('[data-test="debugger-step-into"]').isEnabled()).toBe(true);
    expect(await page.locator('[data-test="debugger-step-over"]').isEnabled()).toBe(true);
    await expect.poll(runningTop, POLL).toBe(await lineTop('local x = dt'));
    await expect.poll(() => scopeRows('locals').allInnerTexts(), POLL).toContainEqual(expect.stringMatching(/^dt : number/));
    await expect.poll(() => scopeRows('upvals').count(), POLL).toBeGreaterThan(0);
    expect(await page.locator('[data-test="traceback-text"]').innerText()).toContain('Mover:5');
    // The table state is declared outside update, which uses it, so it appears among the upvalues
    // and not among the locals. Its count row is looked for after the node has been expanded.
    const table = page.locator('[data-test="scope-viewer-upvals"] .tree-view-node', { hasText: 'state : table' }).first();
    await table.locator('[data-test="tree-expander"]').first().click();
    await expect.poll(() => table.locator('[data-test="scope-row"]').allInnerTexts(), POLL).toContainEqual(expect.stringMatching(/^count : number/));

    await editorLines().click();
    const text = await editorText();
    // While the script is paused, a typed key must leave the code as it is.
    await page.keyboard.type('q');
    expect(await editorText()).toBe(text);

    await page.keyboard.press('F10');
    await expect.poll(runningTop, POLL).toBe(await lineTop('state.count = helper'));
    await page.keyboard.press('F11');
    await expect.poll(runningTop, POLL).toBe(await lineTop('local function helper'));
    await page.keyboard.press('F8');
    await expect.poll(runningTop, POLL).toBe(await lineTop('local x = dt'));

    // A second click removes the breakpoint. This has to happen before Continue, or the next
    // update would stop there again and the button would not stay disabled.
    await clickGlyphMarginAt('local x = dt');
    await expect.poll(() => page.locator('[data-test="code-editor"] .breakpoint-glyph').count(), POLL).toBe(0);
    await continueButton.click();
    await expect.poll(() => continueButton.isEnabled(), POLL).toBe(false);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => continueButton.count(), POLL).toBe(0);
    await expect.poll(() => page.locator('[data-test="scope-viewer-locals"]').isVisible(), POLL).toBe(false);
  });
});

describe('a script shown again after a reload', () => {
  it('holds no step of the history: undo leaves its text alone and nothing becomes unsaved', async () => {
    await codeRow('Mover').click();
    const id = await shownItemId('Mover');
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    const saved = await editorText();
    // The reload has to wait until the server holds the text, or the page would come back with an
    // older script.
    await expect.poll(() => storedScript(id), POLL).toBe(saved);
    // The script's text arrives after the editor shows the script; taking it is not an edit.
    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: POLL.timeout });
    await expect.poll(editorText, POLL).toBe(saved);
    expect(await undoBadge()).toBe(0);
    // Selecting a tree row moves the focus out of the code, so this Ctrl+Z tests the studio's own
    // shortcut and not the editor's handling of the key.
    await page.click('[data-test="dock-tab-sceneGraph"]');
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]');
    await page.keyboard.press('Control+z');
    await expect.poll(undoBadge, POLL).toBe(0);
    expect(await editorText()).toBe(saved);
    // The title carries an asterisk while something is unsaved.
    expect(await page.title()).not.toContain('*');
  });
});

describe('text typed in the pause before the editor passes it on', () => {
  it('counts as unsaved when the studio is closed or the page left at once', async () => {
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' -- late');
    // Nothing is awaited between typing and closing, so the text is meant to be still in the
    // editor's pause.
    await closeAsksAndStays(page);

    const id = await shownItemId('Mover');
    await editorLines().click();
    await page.keyboard.press('Control+s');
    await expect.poll(() => storedScript(id), POLL).toContain(' -- late');
    // With the asterisk gone there is nothing left to save, so the question asked further down can
    // only be due to ' -- later'.
    await expect.poll(() => page.title(), POLL).not.toContain('*');
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' -- later');
    // The wait starts before the page is told to reload, so the dialog cannot come up unnoticed.
    const asked = page.waitForEvent('dialog', { timeout: POLL.timeout });
    // Left at once by the page's own reload, the page asks before the text is lost.
    const leaving = page.evaluate(() => location.reload());
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing the question keeps the page and its unsaved text. The reload call is awaited only
    // afterwards, because the open dialog holds the page up.
    await dialog.dismiss();
    await leaving;
  });
});

describe('text typed while a save uploads the script', () => {
  // The list of scripts writes the name of an unsaved one in cyan.
  const UNSAVED_COLOUR = 'rgb(0, 255, 255)';
  // Reads the computed colour, which browsers give in rgb() form, so it can be compared with
  // UNSAVED_COLOUR as a string.
  const nameColour = () => codeRow('Mover').locator('[data-test="code-item-name"]').evaluate((name) => getComputedStyle(name).color);

  /** Types the text at the end of the shown script and saves it as `saveWithUploadHeld` does; gives what ends the save. */
  async function typeAndSaveWithUploadHeld(id: string, text: string): Promise<() => Promise<void>> {
    // The save is still under way when this returns, so the caller has to call the function it
    // gets back to let the save finish.
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(text);
    return saveWithUploadHeld(page, id);
  }

  it('stays unsaved after that save, and the next save stores it', async () => {
    const id = await shownItemId('Mover');
    const endSave = await typeAndSaveWithUploadHeld(id, ' -- one');
    // The script reads its fields anew once the editor has passed the typed text on.
    const passedOn = page.waitForEvent('console', { predicate: (message) => message.text().startsWith("Script 'Mover' compilation successful."), timeout: POLL.timeout });
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' -- two');
    // Waiting here puts ' -- two' into the script before the save ends, so a save that then marked
    // the script as saved would hide the newer text. The next test covers the opposite order.
    await passedOn;
    await endSave();
    expect(await storedScript(id)).toContain(' -- one');
    // The held upload carries the text as it was when the save began, so the server must have ' --
    // one' without ' -- two'.
    expect(await storedScript(id)).not.toContain(' -- two');

    await closeAsksAndStays(page);
    await expect.poll(nameColour, POLL).toBe(UNSAVED_COLOUR);
    await editorLines().click();
    await page.keyboard.press('Control+s');
    // The second save has to store both additions in the order they were typed, and only then may
    // the name lose its unsaved colour.
    await expect.poll(() => storedScript(id), POLL).toContain(' -- one -- two');
    await expect.poll(nameColour, POLL).not.toBe(UNSAVED_COLOUR);
  });

  it('stays unsaved after that save when the save ends in the pause before the editor passes it on', async () => {
    const id = await shownItemId('Mover');
    const endSave = await typeAndSaveWithUploadHeld(id, ' -- three');
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' -- four');
    // The save is ended right after the typing, with no wait for the compile message, so ' --
    // four' may so far be known to the editor alone.
    await endSave();
    await closeAsksAndStays(page);
    await editorLines().click();
    await page.keyboard.press('Control+s');
    await expect.poll(() => storedScript(id), POLL).toContain(' -- three -- four');
  });
});
