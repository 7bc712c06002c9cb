// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia } from '../../app/store';
import type { LogEntry } from '../../engine/core/consoleHook';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import LogViewer from './LogViewer.vue';

/**
 * The viewer moves its list out of its own root into this element, so the tests query here and not
 * through the wrapper. It has to be in the document before the viewer is mounted.
 */
let page: HTMLElement;

beforeEach(() => {
  page = document.createElement('div');
  page.className = 'mainPageContainer';
  document.body.appendChild(page);
});

enableAutoUnmount(afterEach);

// The floated list sits outside the wrapper, so the body is emptied as well. Real timers come back
// because the overlay test installs fake ones, and the other tests wait on real frames.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mountLog(props: Record<string, unknown> = {}) {
  return mountKit(LogViewer, { props, global: { plugins: [pinia] } });
}

/**
 * Sends one line and waits until Vue has rendered and pending promises have run. The default date
 * is built from local time parts, with month 11 being December, so 13:05:09 is expected as
 * 01:05:09.
 */
async function add(type: LogEntry['type'], message: unknown, date = new Date(2026, 11, 28, 13, 5, 9)): Promise<void> {
  eventBus.$emitSync('logger:add', { type, message, date });
  await nextTick();
  await flushPromises();
}

/** Holds once the virtual list has laid its rows out. */
const drawn = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * Joins a row's cells with spaces, so time, type and text read as one string such as '01:05:09
 * info tick'.
 */
const rows = () => [...page.querySelectorAll('[data-test="log-row"]')].map((row) => [...row.children].map((cell) => cell.textContent).join(' '));

describe('the log viewer', () => {
  it('floats its list into the page container and lists time on the 12-hour clock, type and text', async () => {
    const wrapper = mountLog();
    await add('info', 'tick');
    // One second past midnight is the edge of the 12-hour clock: hour 0 has to read 12, not 00.
    await add('warning', 'careful', new Date(2026, 11, 28, 0, 0, 1));
    await add('info', { plain: true });
    expect(page.querySelector('[data-test="log-list"]')).not.toBeNull();
    await drawn(() => expect(rows()).toEqual(['01:05:09 info tick', '12:00:01 warning careful', '01:05:09 info {"plain":true}']));
    expect(page.querySelector('[data-test="log-row"].logViewer_warning')).not.toBeNull();
    wrapper.unmount();
    expect(page.querySelector('[data-test="log-list"]')).toBeNull();
    // The listener should be gone by now; an entry sent at this point must not throw out of `add`.
    await add('info', 'after unmount');
  });

  it('shows a message that cannot become text as <cannot serialize>', async () => {
    mountLog();
    const circular: Record<string, unknown> = {};
    // An object that holds itself makes `JSON.stringify` throw. The wording of that error belongs
    // to the JavaScript engine, so the pattern below asks just for some text after the colon.
    circular.self = circular;
    await add('error', circular);
    await drawn(() => expect(rows()[0]).toMatch(/^01:05:09 error <cannot serialize>: .+/));
  });

  it('shows an inspected object as a tree whose rows expand, and Clear empties the log', async () => {
    const wrapper = mountLog();
    await add('inspect', { a: { b: 1 }, s: 'x' });
    const inspectorRows = () => [...page.querySelectorAll('[data-test="object-inspector-row"]')].map((row) => [...row.children].map((line) => line.textContent).join(' '));
    // The nested object starts collapsed: `a` shows '...' and its member `b` has no row yet.
    await drawn(() => expect(inspectorRows()).toEqual(['a : object ...', 's : string "x"']));
    // The first expander in the page belongs to `a`, the one value here with members. Opening it
    // puts `b` between `a` and `s`.
    (page.querySelector('[data-test="tree-expander"]') as HTMLElement).click();
    await nextTick();
    expect(inspectorRows()).toEqual(['a : object ...', 'b : number 1', 's : string "x"']);
    (wrapper.get('[data-test="log-clear"]').element as HTMLElement).click();
    await drawn(() => expect(rows()).toEqual([]));
  });

  it('keeps at most maxEntries lines, dropping the oldest, and empties on logger:clear', async () => {
    const wrapper = mountLog({ maxEntries: 3 });
    for (const text of ['1', '2', '3', '4', '5']) eventBus.$emitSync('logger:add', { type: 'info', message: text, date: new Date() });
    const log = (wrapper.vm as unknown as { log: Array<{ message: string; id: number }> }).log;
    // Ids count up from 0 and are not renumbered when old lines go: of the ids 0 to 4, the three
    // kept are 2, 3 and 4. The log is read without waiting, so the trimming has to happen while
    // the event is handled.
    expect(log.map((e) => [e.message, e.id])).toEqual([
      ['3', 2],
      ['4', 3],
      ['5', 4],
    ]);
    eventBus.$emitSync('logger:clear');
    expect((wrapper.vm as unknown as { log: unknown[] }).log).toEqual([]);
  });

  it('follows the newest line while a line arrives every frame', async () => {
    mountLog();
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let line = 0; line < 60; line++) {
      await frame();
      // Sent straight after the frame with no wait for rendering, so new lines keep coming while
      // the list is still laying out and scrolling for earlier ones.
      eventBus.$emitSync('logger:add', { type: 'info', message: 'line ' + line, date: new Date() });
    }
    await flushPromises();
    // The last line is 59; asking for 55 leaves a few lines of slack for rows not laid out yet. A
    // list that had stayed at its top would not have drawn a row this far down.
    expect(rows().some((row) => row.endsWith(' line 55'))).toBe(true);
  });

  it('flashes the floating log on an error while its area has no size, and hides it again', async () => {
    // Installed before mounting, so that the frame and the hiding delay the viewer asks for are
    // both driven by the test.
    vi.useFakeTimers();
    mountLog({ showErrorOverlay: true });
    // The area is read before the next frame is drawn.
    vi.advanceTimersToNextFrame();
    const list = page.querySelector('[data-test="log-list"]') as HTMLElement;
    // happy-dom does no layout, so the viewer's area measures zero. An info line leaves the list
    // hidden in that state, while the error below brings it up.
    await add('info', 'quiet');
    expect(list.style.display).toBe('none');
    await add('error', 'boom');
    expect(list.classList).toContain('log-viewer__log--overlay');
    expect([list.style.display, list.style.opacity]).toEqual(['block', '1']);
    // Moves past the time the overlay stays up; the tick after it lets Vue put the hidden style on
    // the element.
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(list.style.display).toBe('none');
  });
});
