// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DockContainer, LAYOUT_RESET_MESSAGE } from './DockContainer';
import type { DockPanel } from './DockPanel';
import type { DockHotspot, DockLayoutState } from './dockTypes';
import { DockWidget } from './DockWidget';

let parent: HTMLElement;
let dock: DockContainer;
let reports: DockLayoutState[];

function widget(name: string): DockWidget {
  const content = document.createElement('div');
  content.textContent = name;
  return new DockWidget(name, name.toUpperCase(), content);
}

/**
 * The test DOM does no layout, so the dock's measured size is faked here. A new size takes effect
 * at the next layout, which is why tests that resize call `dock.update()` afterwards.
 */
function sized(width: number, height: number): void {
  dock.element.getBoundingClientRect = () => ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
}

beforeEach(() => {
  parent = document.createElement('div');
  document.body.appendChild(parent);
  dock = new DockContainer(parent);
  sized(1000, 600);
  reports = [];
  // The callback reads the variable at each call, so a test can assign a new list to drop the
  // reports of its own setup.
  dock.onstatechange = (state) => reports.push(state);
});

afterEach(() => {
  dock.dispose();
  parent.remove();
});

describe('layout', () => {
  it('cuts each sub-panel off what the earlier ones left', () => {
    const a = widget('a');
    dock.addWidget(a);
    const right = dock.addWidget(widget('b'), 'right', a, 75);
    const left = dock.addWidget(widget('c'), 'left', a, 25);
    // The right cut at 75 splits 1000 into 750 and 250, and the splitter takes 4 of the 250. The
    // left cut then works on the 750 only: a quarter is 187.5, again less 4, and the root keeps
    // 562.5 from there on. Cutting the full width twice would give 250 on the left.
    expect(right.rect.w).toBeCloseTo(250 - 4);
    expect(left.rect.w).toBeCloseTo(187.5 - 4);
    expect(dock.panel!.rect.w).toBeCloseTo(562.5);
    expect(dock.panel!.rect.x).toBeCloseTo(187.5);
  });

  it('lays a split of 0 out as 50 and reports identical layouts once', () => {
    const a = widget('a');
    dock.addWidget(a);
    const below = dock.addWidget(widget('b'), 'bottom', a, 0);
    // Half of the height of 600, less the splitter.
    expect(below.rect.h).toBeCloseTo(300 - 4);
    const count = reports.length;
    dock.update();
    dock.update();
    expect(reports).toHaveLength(count);
    // Comparing text pins the order of the keys as well as the values. The percentage is still 0
    // although it was laid out as 50.
    expect(JSON.stringify(reports.at(-1))).toBe(
      '{"widgets":[{"name":"a","active":true}],"panels":[{"panel":{"widgets":[{"name":"b","active":true}],"panels":[]},"splitPercentage":0,"position":"bottom"}]}',
    );
  });

  it('lays a batch of adds out once, at its end, as if each add had laid it out', () => {
    const measure = vi.spyOn(dock.element, 'getBoundingClientRect');
    let right = null as ReturnType<DockContainer['addWidget']> | null;
    const a = widget('a');
    dock.addInBatch(() => {
      dock.addWidget(a);
      right = dock.addWidget(widget('b'), 'right', a, 75);
      dock.addWidget(widget('c'), 'left', a, 25);
    });
    // One measurement and one report stand for a single layout. The rectangles below match those
    // of the first test, where each add stood alone.
    expect(measure).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
    expect(right!.rect.w).toBeCloseTo(250 - 4);
    expect(dock.panel!.rect.x).toBeCloseTo(187.5);
  });

  it('throws the texts of the refused operations', () => {
    expect(() => new DockWidget('x', 'X', null)).toThrow('DockWidget DOM Element Parent is null!');
    const a = widget('a');
    expect(() => dock.addWidget(a, 'join', null)).toThrow('No reference panel to join with!');
    expect(() => dock.addWidget(a, 'left', null)).toThrow('No reference panel to split from!');
    // The helper gives widget 'z' the title 'Z', so the message shows the title and not the name.
    expect(() => dock.addWidget(widget('b'), 'left', widget('z'))).toThrow('Reference panel not found for widget:Z');
  });
});

describe('tabs', () => {
  it('removing the last tab of a panel with sub-panels lets its last sub-panel take its place', () => {
    const a = widget('a');
    const b = widget('b');
    dock.addWidget(a);
    dock.addWidget(b, 'right', a, 50);
    // Leaves the root without tabs, so it takes over the contents of b's panel and the root object
    // stays the same.
    a.removeFromPanel();
    expect(dock.panel!.widgets).toEqual([b]);
    expect(dock.panel!.subPanels).toHaveLength(0);
  });

  it('a tab dropped on the centre joins, in a side third splits at 50, onto its own emptied panel changes nothing', () => {
    const a = widget('a');
    const b = widget('b');
    const c = widget('c');
    dock.addWidget(a);
    const side = dock.addWidget(b, 'right', a, 50);
    dock.addWidget(c, 'join', a);
    // Feeds the drag handling with bare coordinates, without browser events. All three steps are
    // needed: the position passed to `dragOver` picks the target that `stopDragging` then applies.
    const drop = (moved: DockWidget, x: number, y: number): void => {
      dock.startDragging(moved);
      dock.dragOver({ clientX: x, clientY: y });
      dock.stopDragging();
    };
    // The side panel runs from 504 to 1000, so its centre is at 752, 300. That lies in the middle
    // third both ways, where the join target is the only one.
    drop(c, side.rect.x + side.rect.w / 2, side.rect.y + side.rect.h / 2);
    expect(side.widgets.map((w) => w.getName())).toEqual(['b', 'c']);
    expect(c.isActive()).toBe(true);
    const before = JSON.stringify(dock.state);
    // With c gone, a is the root's only tab, so dropping it on its own panel must leave the state
    // as it is.
    drop(a, dock.panel!.rect.x + dock.panel!.rect.w / 2, dock.panel!.rect.y + dock.panel!.rect.h / 2);
    expect(JSON.stringify(dock.state)).toBe(before);
    // At 995, 300 the point is in the right third but in neither the top nor the bottom one, so
    // just one side target competes with join.
    drop(c, side.rect.x + side.rect.w - 5, side.rect.y + side.rect.h / 2);
    // The new panel is cut off the side panel, not off the root, and so sits two levels down.
    const split = dock.panel!.subPanels[0].panel.subPanels[0];
    expect(split).toMatchObject({ position: 'right', splitPercentage: 50 });
    expect(split.panel.widgets).toEqual([c]);
  });
});

describe('restore', () => {
  const layout: DockLayoutState = {
    widgets: [{ name: 'a', active: false }, { name: 'b', active: true }],
    panels: [{ panel: { widgets: [{ name: 'c', active: true }], panels: [] }, splitPercentage: 30, position: 'left' }],
  };

  it('rebuilds the layout and hashes equal to it, and a state of {} changes nothing', () => {
    const ws = ['a', 'b', 'c'].map(widget);
    // All three tabs start in one panel with c active, so the restore has to split c off, set the
    // percentage and change the active tab.
    dock.addWidget(ws[0]);
    dock.addWidget(ws[1], 'join', ws[0]);
    dock.addWidget(ws[2], 'join', ws[0]);
    dock.restoreState(layout, layout);
    expect(JSON.stringify(dock.state)).toBe(JSON.stringify(layout));
    expect(ws[1].isActive()).toBe(true);
    // An empty object has neither a widget list nor a panel list, and the arrangement of the step
    // before must survive it.
    dock.restoreState({} as DockLayoutState, layout);
    expect(JSON.stringify(dock.state)).toBe(JSON.stringify(layout));
  });

  it('falls back with every widget when the layout misses one', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ws = ['a', 'b', 'c', 'd'].map(widget);
    dock.addWidget(ws[0]);
    for (const w of ws.slice(1)) dock.addWidget(w, 'join', ws[0]);
    // Unlike the layout, this one names d too, and it makes a the active tab instead of b, so the
    // final comparison tells which of the two was applied.
    const fallback: DockLayoutState = { widgets: ['a', 'b', 'c', 'd'].map((name) => ({ name, active: name === 'a' })), panels: [] };
    dock.restoreState(layout, fallback);
    expect(log).toHaveBeenCalledWith('Not all widgets could be restored. Adding missing widgets and resetting to default view.');
    expect(JSON.stringify(dock.state)).toBe(JSON.stringify(fallback));
  });

  it('reports the restored layout once, never a half-built one', () => {
    const ws = ['a', 'b', 'c'].map(widget);
    dock.addWidget(ws[0]);
    dock.addWidget(ws[1], 'join', ws[0]);
    dock.addWidget(ws[2], 'join', ws[0]);
    // Drops the reports of the three adds above, so that the restore alone is counted.
    reports = [];
    dock.restoreState(layout, layout);
    expect(reports.map((report) => JSON.stringify(report))).toEqual([JSON.stringify(layout)]);
  });

  it("reports each widget's finished size last, also when the same layout is restored again", () => {
    const ws = ['a', 'b', 'c'].map(widget);
    const sizes = new Map<string, string>();
    for (const w of ws) {
      // As in a page: a shown frame fills its panel's content, which has no size until the panel is laid out.
      const frame = w.getDomElement();
      const shown = (): boolean => frame.style.display !== 'none' && w.panel !== null;
      // Stands in for real layout: the size is read from the panel's rectangle at the moment of
      // the call. A new panel starts at 0 by 0, so a widget measured before the layout would
      // report that.
      Object.defineProperty(frame, 'offsetWidth', { get: () => (shown() ? w.panel!.rect.w : 0) });
      Object.defineProperty(frame, 'offsetHeight', { get: () => (shown() ? w.panel!.rect.h : 0) });
      // Each report overwrites the one before, so the map ends up with the last size per widget.
      w.onResize = (_left, _top, width, height) => sizes.set(w.getName(), `${width} x ${height}`);
    }
    dock.addWidget(ws[0]);
    dock.addWidget(ws[1], 'join', ws[0]);
    dock.addWidget(ws[2], 'join', ws[0]);
    for (let round = 0; round < 2; round++) {
      dock.restoreState(layout, layout);
      // Tab a is hidden behind b and so measures 0 by 0. The cut at 30 gives c 300 less the
      // splitter, and the root with b keeps 700. In the second round the sizes are the same as
      // before, yet they must again be the last ones reported.
      expect(Object.fromEntries(sizes)).toEqual({ a: '0 x 0', b: '700 x 600', c: '296 x 600' });
    }
  });

  it('resets to the fallback with every widget when a panel has an unknown position, and later layouts still work', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const resets: string[] = [];
    dock.onreset = (message) => resets.push(message);
    const ws = ['a', 'b', 'c'].map(widget);
    dock.addWidget(ws[0]);
    dock.addWidget(ws[1], 'join', ws[0]);
    dock.addWidget(ws[2], 'join', ws[0]);
    // Works on a copy in text form, so the shared layout stays intact and can serve as the
    // fallback. 'middle' matches no case of the switch in `DockPanel.update`, which therefore has
    // no rectangle to give that sub-panel.
    const broken = JSON.parse(JSON.stringify(layout).replace('"left"', '"middle"')) as DockLayoutState;
    reports = [];
    dock.restoreState(broken, layout);
    expect(log).toHaveBeenCalledWith(LAYOUT_RESET_MESSAGE);
    expect(resets).toEqual([LAYOUT_RESET_MESSAGE]);
    // One report, and it is the fallback: the broken arrangement must not be reported on the way.
    expect(reports.map((report) => JSON.stringify(report))).toEqual([JSON.stringify(layout)]);
    // A changed size forces different rectangles, which shows that layouts still run after the
    // failed one. Here 30 percent of 800 is 240, less 4.
    sized(800, 600);
    dock.update();
    expect(dock.panel!.subPanels[0].panel.rect.w).toBeCloseTo(800 * 0.3 - 4);
  });
});

/** The studio's Default arrangement in a 1280 by 800 dock, built as the studio builds it. */
function defaultLayout(): Record<'renderer' | 'sceneGraph' | 'inspector' | 'project' | 'preview' | 'code' | 'log', DockWidget> {
  sized(1280, 800);
  const ws = {
    renderer: widget('renderer'),
    sceneGraph: widget('sceneGraph'),
    inspector: widget('inspector'),
    project: widget('project'),
    preview: widget('preview'),
    code: widget('code'),
    log: widget('log'),
  };
  dock.addWidget(ws.renderer);
  // The order of the adds fixes the numbers used below. This cut leaves the renderer 960 of 1280
  // and starts the right column at 964; the inspector, cut at 40 percent of 800, starts at 324.
  // The project panel then takes a quarter of 960, so the renderer begins at 240 and is 720 wide,
  // and the code panel, cut at 75 percent of the height, starts at 604 and is 196 high.
  dock.addWidget(ws.sceneGraph, 'right', ws.renderer, 75);
  dock.addWidget(ws.inspector, 'bottom', ws.sceneGraph, 40);
  dock.addWidget(ws.project, 'left', ws.renderer, 25);
  dock.addWidget(ws.preview, 'bottom', ws.project, 75);
  dock.addWidget(ws.code, 'bottom', ws.renderer, 75);
  dock.addWidget(ws.log, 'join', ws.code);
  return ws;
}

/** A tab dragged and dropped at a point of the dock, through the container's own drag handling. */
function dragTab(moved: DockWidget, x: number, y: number): void {
  dock.startDragging(moved);
  dock.dragOver({ clientX: x, clientY: y });
  dock.stopDragging();
}

/**
 * In the panels of this arrangement the centre lies in the middle third both ways, so it hits the
 * join target and no side.
 */
function centreOf(panel: DockPanel): { x: number; y: number } {
  return { x: panel.rect.x + panel.rect.w / 2, y: panel.rect.y + panel.rect.h / 2 };
}

/** Clicks the fullscreen button on the panel's title strip. */
function clickFullscreen(panel: DockPanel): void {
  panel.titleStrip.querySelector<HTMLElement>('[data-test="dock-fullscreen-button"]')!.click();
}

/**
 * Hidden panels stay in the document with their display set to 'none', so they have to be filtered
 * out by style.
 */
function shownPanels(): Element[] {
  return [...dock.element.querySelectorAll<HTMLElement>('.dock-panel')].filter((element) => element.style.display !== 'none');
}

function shownSplitters(): number {
  return [...dock.element.querySelectorAll<HTMLElement>('[data-test="dock-splitter"]')].filter((element) => element.style.display !== 'none').length;
}

/**
 * Reads the inline styles, so it shows where the element was really put, which can differ from the
 * panel's stored rectangle during fullscreen.
 */
function placed(element: HTMLElement): string {
  return [element.style.left, element.style.top, element.style.width, element.style.height].join(' ');
}

describe('fullscreen', () => {
  const cases: Array<{ name: string; arrange: (ws: ReturnType<typeof defaultLayout>) => void; left: number; top: number }> = [
    { name: 'the renderer in its own panel', arrange: () => {}, left: 240, top: 0 },
    {
      name: 'the renderer dropped into the inspector panel, inside two others',
      // The renderer is the root's only tab, so moving it lets the code panel take the root's
      // place. The inspector panel lies inside the scene graph's, which lies inside the root, and
      // keeps its corner at 964, 324.
      arrange: (ws) => {
        const { x, y } = centreOf(ws.inspector.panel!);
        dragTab(ws.renderer, x, y);
      },
      left: 964,
      top: 324,
    },
  ];

  it.each(cases)('with $name the panel alone is shown, and the renderer reports the whole dock until fullscreen ends', ({ arrange, left, top }) => {
    const ws = defaultLayout();
    arrange(ws);
    const panel = ws.renderer.panel!;
    const reported: number[][] = [];
    ws.renderer.onResize = (...rect) => reported.push(rect);
    // Position and counts are taken before fullscreen, so that the end can be checked for a full
    // return.
    const normal = placed(panel.element);
    const panels = shownPanels().length;
    const splitters = shownSplitters();

    clickFullscreen(panel);
    ws.renderer.resized();
    // Only left and top are compared. Without real layout the frame measures 0 by 0, and the title
    // strip adds nothing to the top.
    expect(reported.at(-1)!.slice(0, 2)).toEqual([0, 0]);
    expect([panel.getLeft(), panel.getTop(), panel.getWidth(), panel.getHeight()]).toEqual([0, 0, 1280, 800]);
    expect(placed(panel.element)).toBe('0px 0px 1280px 800px');
    // Rules out the ancestors and the panel's own sub-panels along with its neighbours.
    expect(shownPanels()).toEqual([panel.element]);
    expect(shownSplitters()).toBe(0);

    clickFullscreen(panel);
    ws.renderer.resized();
    expect(reported.at(-1)!.slice(0, 2)).toEqual([left, top]);
    expect(placed(panel.element)).toBe(normal);
    expect(panel.element.style.zIndex).toBe('');
    expect(shownPanels()).toHaveLength(panels);
    expect(shownSplitters()).toBe(splitters);
  });

  it('moving fullscreen from one panel to the renderer, as play does, leaves neither fullscreen once it ends', () => {
    const ws = defaultLayout();
    const inspector = ws.inspector.panel!;
    const normal = placed(inspector.element);
    clickFullscreen(inspector);
    // Fullscreen moves straight on with no end in between, so starting it for the renderer has to
    // reset the inspector's panel itself.
    dock.startFullscreen(ws.renderer.panel!);
    expect(shownPanels()).toEqual([ws.renderer.panel!.element]);
    dock.endFullscreen();
    expect(placed(inspector.element)).toBe(normal);
    expect(inspector.element.style.zIndex).toBe('');
    // `getLeft` prefers the fullscreen rectangle while there is one, so 964 shows that it has been
    // cleared.
    expect(inspector.getLeft()).toBe(964);
  });

  it('follows a resize of the window, and the layout ends at the new size', () => {
    const ws = defaultLayout();
    const panel = ws.renderer.panel!;
    clickFullscreen(panel);
    sized(1500, 950);
    // The layout runs while the panel is fullscreen: it must spread over the new area at once and
    // remember its new place in the tree for later.
    dock.update();
    expect([panel.getLeft(), panel.getTop(), panel.getWidth(), panel.getHeight()]).toEqual([0, 0, 1500, 950]);
    expect(placed(panel.element)).toBe('0px 0px 1500px 950px');
    expect(shownPanels()).toEqual([panel.element]);
    expect(shownSplitters()).toBe(0);

    clickFullscreen(panel);
    // The same cuts on 1500 by 950: 75 percent of the width is 1125, a quarter of that is 281.25,
    // which leaves 843.75, and 75 percent of the height is 712.5.
    expect(placed(panel.element)).toBe('281.25px 0px 843.75px 712.5px');
  });
});

describe('tab drag', () => {
  /** Starts a drag on the widget's tab, as the browser does. */
  function startDrag(moved: DockWidget): void {
    moved.getTitleDomElement().dispatchEvent(new Event('dragstart'));
  }

  /** Drags over the point, as the browser does; the drop effect that the cursor shows. */
  function dragOverAt(x: number, y: number): DataTransfer['dropEffect'] {
    const dataTransfer = new DataTransfer();
    // A plain event has no pointer position and no `dataTransfer`, so both are put on it before it
    // is sent.
    dock.element.dispatchEvent(Object.assign(new Event('dragover', { bubbles: true, cancelable: true }), { clientX: x, clientY: y, dataTransfer }));
    return dataTransfer.dropEffect;
  }

  function drop(): void {
    // Sent to the overlay, which lies above the panels during a drag and so is what a pointer
    // would hit.
    dock.overlay.dispatchEvent(new Event('drop', { cancelable: true }));
  }

  it('offers the only tab of a panel no target on that panel or directly inside it, even right after one it was offered', () => {
    const ws = defaultLayout();
    // The scene graph, project and code panels are cut directly off the renderer's and are
    // refused. The inspector and preview panels lie one level deeper and are offered. Project and
    // code each follow an offered row, so a target left over from the row before would show.
    const rows: Array<[keyof typeof ws, boolean]> = [
      ['renderer', false],
      ['inspector', true],
      ['project', false],
      ['preview', true],
      ['code', false],
      ['sceneGraph', false],
    ];
    const before = JSON.stringify(dock.state);
    startDrag(ws.renderer);
    for (const [name, offered] of rows) {
      const target = ws[name].panel!;
      const { x, y } = centreOf(target);
      // The name is compared along with the result, so a failing row tells which panel it was.
      expect([name, dragOverAt(x, y), dock.activeHotspot?.panel ?? null]).toEqual([name, offered ? 'move' : 'none', offered ? target : null]);
    }
    // The last point was refused, so the drop has no target and must still end the drag and hide
    // the overlay.
    drop();
    expect(JSON.stringify(dock.state)).toBe(before);
    expect(dock.overlay.style.display).toBe('none');
  });

  /**
   * Makes the Code panel fullscreen and drags its Log tab over the point, checking that the overlay lies
   * above the panel and offers the panel's target there, spread over the whole dock; then drops it.
   */
  function dropLogInFullscreen(at: { x: number; y: number }, target: Partial<DockHotspot>) {
    const ws = defaultLayout();
    const panel = ws.code.panel!;
    // Taken before the click, since fullscreen would bring the counts down to one panel and no
    // splitters.
    const before = { rect: { ...panel.rect }, panels: shownPanels().length, splitters: shownSplitters() };
    clickFullscreen(panel);
    startDrag(ws.log);
    expect(Number(dock.overlay.style.zIndex)).toBeGreaterThan(Number(panel.element.style.zIndex));
    expect(dragOverAt(at.x, at.y)).toBe('move');
    expect(dock.activeHotspot).toMatchObject({ panel, ...target });
    drop();
    return { ws, panel, before };
  }

  it('in fullscreen, a tab dropped on a side of the panel ends fullscreen and shows in the panel split off it', () => {
    // Over the hidden Project panel, at the left of the whole dock.
    const { ws, panel, before } = dropLogInFullscreen({ x: 50, y: 400 }, { position: 'left', rect: { x: 2, y: 26, w: 1276 / 3, h: 772 } });
    expect(panel.isFullscreen()).toBe(false);
    expect(panel.element.style.zIndex).toBe('');
    // The tab left the code panel for a new one on its left, so Log is the only widget there.
    expect(panel.subPanels.map((entry) => [entry.position, entry.panel.widgets])).toEqual([['left', [ws.log]]]);
    expect(shownPanels()).toHaveLength(before.panels + 1);
    expect(shownPanels()).toContain(ws.log.panel!.element);
    expect(shownSplitters()).toBe(before.splitters + 1);
    // The split is at 50 and starts from the panel's place in the layout, not from the fullscreen
    // area the target was shown in: 720 wide gives 360, less 4 for the splitter, at 240, 604.
    const { x, y, w, h } = before.rect;
    expect(placed(ws.log.panel!.element)).toBe(`${x}px ${y}px ${w / 2 - 4}px ${h}px`);
  });

  it('in fullscreen, a tab dropped in the middle of the panel joins it, and the panel stays fullscreen', () => {
    // The centre of the 1280 by 800 dock lies outside all four side thirds of the enlarged panel,
    // which leaves the join target.
    const { ws, panel } = dropLogInFullscreen({ x: 640, y: 400 }, { position: 'join' });
    expect(panel.isFullscreen()).toBe(true);
    // Joining leaves the tree as it is, with no new panel that would have to be shown, so the
    // other panels and the splitters stay hidden.
    expect(panel.widgets.at(-1)).toBe(ws.log);
    expect(ws.log.isActive()).toBe(true);
    expect(shownPanels()).toEqual([panel.element]);
    expect(shownSplitters()).toBe(0);
  });
});
