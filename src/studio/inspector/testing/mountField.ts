import { pinia } from '../../../app/store';
import { mountKit } from '../../../ui/kit/testing/mountKit';

/** Mounts a field component with the page's store, which the dispatcher and the rows reach for the bus. */
export const mountWithStore: typeof mountKit = (component, options = {}) =>
  mountKit(component, { ...options, global: { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])] } });

/** The values an editor reported with `update:modelValue`, in order. */
export function emitted(wrapper: { emitted: (name: string) => unknown[][] | undefined }): unknown[] {
  return (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value);
}
