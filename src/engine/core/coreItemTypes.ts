/*
 * Importing this module registers two runtime item classes under their names.
 */
import { registerRuntimeItemClass } from './runtimeItemRegistry';
import { Script } from './Script';
import { VariableSet } from './VariableSet';

registerRuntimeItemClass('Script', Script);
registerRuntimeItemClass('VariableSet', VariableSet);
