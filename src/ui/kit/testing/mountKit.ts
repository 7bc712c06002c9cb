import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { Quasar } from 'quasar';
import type { Component } from 'vue';
import type { ApiClient } from '../../../client/ApiClient';

/** Mounts a kit component with the control framework installed and, when given, the page's platform client. */
export function mountKit<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}, apiClient?: ApiClient) {
  return mount(component, {
    ...options,
    attachTo: document.body,
    global: {
      ...options.global,
      plugins: [Quasar, ...(options.global?.plugins ?? [])],
      config: { globalProperties: apiClient ? { $apiClient: apiClient } : {} },
    },
  } as unknown as ComponentMountingOptions<C>);
}
