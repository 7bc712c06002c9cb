// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia } from '../../app/store';
import type { ProfilerTaskData } from '../../engine/core/TaskProfiler';
import { eventBus } from '../../model/appEventBus';
import KuiCheckbox from '../../ui/kit/KuiCheckbox.vue';
import KuiSelect from '../../ui/kit/KuiSelect.vue';
import { mountKit } from '../../ui/kit/testing/mountKit';
import Profiler from './Profiler.vue';

// The widget limits how often it shows a recording, so the tests move its clock by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Builds one frame: a root task from 0 to `total` with a single level of children. A child is
 * given as name, start and end, and its duration follows, so ['draw', 1, 9] lasts 8 ms.
 */
function recording(total: number, children: Array<[string, number, number]> = []): ProfilerTaskData {
  return {
    subsystem: 'Main',
    taskname: 'Total',
    startTime: 0,
    endTime: total,
    duration: total,
    childTasks: children.map(([taskname, startTime, endTime]) => ({ subsystem: 'Renderer', taskname, startTime, endTime, duration: endTime - startTime, childTasks: [] })),
  };
}

const bars = () => [...document.querySelectorAll('[data-test="profiler-bar"]')].map((bar) => bar.textContent);

describe('the profiler widget', () => {
  it('shows a recording at most once a second, leaves out tasks too short to draw and lists the calls longest first', async () => {
    mountKit(Profiler, { global: { plugins: [pinia] } });
    // 'tiny' lasts 0.004 ms of a 16 ms frame, 1/4000 of the width, and gets no bar. The calls are
    // passed shortest first, so the order expected below can come from sorting alone.
    eventBus.$emitSync('profiler:update', recording(16, [['draw', 1, 9], ['tiny', 9, 9.004]]), [
      { name: 'short', duration: 0.5, count: 2 },
      { name: 'long', duration: 3.333, count: 1 },
    ]);
    await nextTick();
    expect(bars()).toEqual(['Main:Total - 16 ms', 'Renderer:draw - 8 ms']);
    // The cells are joined without a gap: 'long', 3.333 rounded to 3.33 and the count 1 read as
    // 'long3.331'.
    expect([...document.querySelectorAll('[data-test="profiler-call"]')].map((row) => row.textContent)).toEqual(['long3.331', 'short0.52']);
    // Comes within the same second, so it is held back and not dropped: it appears once the second
    // is over.
    eventBus.$emitSync('profiler:update', recording(20));
    await nextTick();
    expect(bars()).toEqual(['Main:Total - 16 ms', 'Renderer:draw - 8 ms']);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(bars()).toEqual(['Main:Total - 20 ms']);
    // A frame the view did not draw still shows its total, so the view never goes blank.
    eventBus.$emitSync('profiler:update', recording(0, [['draw', 0, 0]]));
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(bars()).toEqual(['Main:Total - 0 ms']);
  });

  it('keeps the shown profile while paused or set to Off', async () => {
    // The bus is shared, so the count before mounting is the measure for the clean-up check at the
    // end, not zero.
    const listeners = eventBus.listenerCount('profiler:update');
    const wrapper = mountKit(Profiler, { global: { plugins: [pinia] } });
    eventBus.$emitSync('profiler:update', recording(16));
    await nextTick();
    const pause = wrapper.findComponent(KuiCheckbox);
    pause.vm.$emit('update:modelValue', true);
    // Lets the one-second limit run out first, so that the pause alone can be what holds the next
    // recording back.
    vi.advanceTimersByTime(1000);
    eventBus.$emitSync('profiler:update', recording(30));
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(bars()).toEqual(['Main:Total - 16 ms']);
    pause.vm.$emit('update:modelValue', false);
    // The value 0 is the select's Off. It is set in the same tick as the pause ends, so neither
    // the recording of 30 nor that of 40 may appear afterwards.
    wrapper.findComponent(KuiSelect).vm.$emit('update:modelValue', 0);
    await nextTick();
    eventBus.$emitSync('profiler:update', recording(40));
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(bars()).toEqual(['Main:Total - 16 ms']);
    wrapper.unmount();
    expect(eventBus.listenerCount('profiler:update')).toBe(listeners);
  });
});
