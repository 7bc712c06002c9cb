import type { App } from 'vue';
import { installListOps } from '../../model/listOps';
import KuiCheckbox from './KuiCheckbox.vue';
import KuiCombobox from './KuiCombobox.vue';
import KuiDialog from './KuiDialog.vue';
import KuiMessageBox from './KuiMessageBox.vue';
import KuiSelect from './KuiSelect.vue';
import KuiSlimFormCard from './KuiSlimFormCard.vue';
import KuiTextArea from './KuiTextArea.vue';
import KuiTextField from './KuiTextField.vue';

// Loading the kit installs the list and text operations, before any engine or screen runs.
installListOps();

/** The kit's form controls by the element names under which the components step registers them. */
export const KIT_ELEMENTS = {
  'kui-dialog': KuiDialog,
  'kui-checkbox': KuiCheckbox,
  'kui-combobox': KuiCombobox,
  'kui-messagebox': KuiMessageBox,
  'kui-select': KuiSelect,
  'kui-slimformcard': KuiSlimFormCard,
  'kui-textfield': KuiTextField,
  'kui-textarea': KuiTextArea,
};

/** Registers the kit's form controls as global elements under their names. */
export function registerKit(app: App): void {
  for (const [name, component] of Object.entries(KIT_ELEMENTS)) app.component(name, component);
}

export { default as AlertBanner } from './AlertBanner.vue';
export { default as ItemThumbnail } from './ItemThumbnail.vue';
export { default as ProgressBar } from './ProgressBar.vue';
export { downloadAddress } from './downloadAddress';
export { isHttpAddress, openInNewTab } from './openInNewTab';
export { UiTools } from './UiTools';
