/** Makes the field table available to every screen under the name `Fields`. */
import type { App } from 'vue';
import Fields from './Fields.vue';

export const FIELDS_COMPONENT_NAME = 'Fields';

export function registerFields(app: App): void {
  app.component(FIELDS_COMPONENT_NAME, Fields);
}
