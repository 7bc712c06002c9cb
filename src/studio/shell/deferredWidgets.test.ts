// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DeferredWidgets } from './deferredWidgets';
import { StudioDock, type StudioDockHost } from './StudioDock';

/**
 * Builds a dock in an area attached to the page. The names passed to onWidgetShown collect in the
 * caller's array, in the order they are reported.
 */
function studioDock(shown: string[]): { dock: StudioDock; area: HTMLElement } {
  const area = document.createElement('div');
  document.body.appendChild(area);
  const host: StudioDockHost = {
    contentOf: () => document.createElement('div'),
    readLayout: () => undefined,
    writeLayout: () => undefined,
    keepCustomViewOnLinkJump: () => false,
    onPresetChanged: () => undefined,
    onLayoutReset: () => undefined,
    onRendererResize: () => undefined,
    onWidgetShown: (name) => shown.push(name),
  };
  const dock = new StudioDock(host, false);
  dock.initDock(area);
  return { dock, area };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the widgets the studio makes', () => {
  it('are those in view once the layout is built, then each whose tab is brought forward', () => {
    const shown: string[] = [];
    const { dock, area } = studioDock(shown);
    // Sorted because the order in which the first widgets are reported does not matter, only which
    // ones.
    expect([...shown].sort()).toEqual(['inspector', 'log', 'preview', 'project', 'renderer', 'sceneGraph']);
    // Emptied in place, since the host callback keeps pushing to this same array.
    shown.length = 0;
    (area.querySelector('[data-test="dock-tab-assetStore"]') as HTMLElement).click();
    dock.activateWidget('code');
    expect(shown).toEqual(['assetStore', 'code']);
    dock.teardown();
  });

  it('are all made at the first click, key or file dragged in, and input after that is left alone', () => {
    // Each kind of input needs its own instance, as the first one handled removes the listeners
    // for all three.
    for (const input of [new MouseEvent('pointerdown', { bubbles: true }), new KeyboardEvent('keydown', { bubbles: true }), new Event('dragenter', { bubbles: true })]) {
      const widgets = new DeferredWidgets(['log', 'code', 'jobs'], ['log']);
      widgets.show('jobs');
      // "log" is made by the constructor and "jobs" by show; "code" still waits, so allMade stays
      // false.
      expect([...widgets.made]).toEqual(['log', 'jobs']);
      expect(widgets.allMade.value).toBe(false);
      document.body.dispatchEvent(input);
      expect([...widgets.made].sort()).toEqual(['code', 'jobs', 'log']);
      expect(widgets.allMade.value).toBe(true);
      // Clearing the set makes a second run visible: were a listener still attached, the keydown
      // would add all three names again.
      widgets.made.clear();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
      expect(widgets.made.size).toBe(0);
    }
  });

  it('wait for no input once the studio has gone', () => {
    const widgets = new DeferredWidgets(['log', 'code'], []);
    // The listeners sit on window and would outlive the studio; without this call the pointerdown
    // below would make both widgets.
    widgets.stopListening();
    document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    expect(widgets.made.size).toBe(0);
  });
});
