import type { App } from 'vue';
import { installListOps } from '../../model/listOps';
import KuiDialog from './KuiDialog.vue';

// Loading the kit installs the list and text operations, before any engine or screen runs.
installListOps();

/** Registers the kit's form controls as global elements under their names. */
export function registerKit(app: App): void {
  app.component('kui-dialog', KuiDialog);
}
