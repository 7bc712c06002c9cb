import { throttle, type DebouncedFunc } from 'lodash-es';
import { onBeforeUnmount } from 'vue';
import { useAppStore } from '../../app/store';
import type { Engine } from '../../engine/Engine';
import type { BusEvents } from '../../model/busEvents';
import type { EventName } from '../../model/EventBus';

export interface ThrottledRefreshOptions {
  /** Bus events that each ask for a refresh. */
  events: readonly EventName<BusEvents>[];
  /** At most one refresh per this many milliseconds. */
  wait: number;
  /** Whether the first call of a quiet period refreshes at once, or only at its end. */
  leading: boolean;
  /** Takes the engine that `activeEngine` announces, before the refresh it asks for. */
  onEngine?: (engine: Engine) => void;
}

/**
 * A monitor's refresh behind one throttle, asked for by bus events of the
 * app-wide bus; the listeners and the pending refresh go with the component.
 */
export function useThrottledRefresh(refresh: () => void, options: ThrottledRefreshOptions): DebouncedFunc<() => void> {
  const bus = useAppStore().state.apiClient.eventBus;
  const owner = {};
  const throttled = throttle(refresh, options.wait, { leading: options.leading, trailing: true });
  const { onEngine } = options;
  const events: readonly EventName<BusEvents>[] = onEngine ? ['activeEngine', ...options.events] : options.events;
  if (onEngine) {
    bus.$on(
      'activeEngine',
      (engine: Engine) => {
        onEngine(engine);
        throttled();
      },
      owner,
    );
  }
  for (const event of options.events) bus.$on(event, throttled, owner);
  onBeforeUnmount(() => {
    for (const event of events) bus.$offByOwner(event, owner);
    throttled.cancel();
  });
  return throttled;
}
