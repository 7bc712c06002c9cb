/** A public property of a script as its property scan reports it. */
export interface PublicProperty {
  name: string;
  type?: string;
  defaultValue?: unknown;
  order?: number;
  info?: string;
}

/**
 * The Lua text around every Script item's code: it loads the core modules,
 * gives the script `import`, and receives the setters of the injected fields
 * and the code itself at its two marker lines.
 */
export const SCRIPT_MODULE_TEMPLATE = [
  '--##SCRIPTITEMID##',
  '',
  "require('engine/class')",
  "require('engine/property')",
  "require('engine/behaviour')",
  "require('engine/promise')",
  "require('engine/console')",
  '',
  "local _internal = require('engine/_internal')",
  "local SceneObject = require('engine/sceneobject')",
  "local __scriptItemId = '##SCRIPTITEMID##'",
  '',
  'local function import(path)',
  "  local result = require('#' .. __scriptItemId .. '#' .. path)",
  "  if not result then error(\"import('\" .. path .. \"') failed.\", 2) end",
  '  return result',
  'end',
  '',
  'function __call_update(object, data, len)',
  '  local payload = _internal.fetchAndUnpack(data, len)',
  '  object:update(payload.deltaTime, payload.deltaTimeSmooth)',
  'end',
  '',
  'function __dispose_behaviour(object)',
  '  object:_disposeBehaviour()',
  'end',
  '',
  '--##INJECTEDVARS##',
  '',
  '--##CODE##',
  '',
].join('\n');

const INJECTED_MARKER = '--##INJECTEDVARS##';
const CODE_MARKER = '--##CODE##';
const ID_MARKER = '##SCRIPTITEMID##';

/** Line breaks of the template ahead of its code marker. */
export function moduleTemplateCodeLineOffset(): number {
  const head = SCRIPT_MODULE_TEMPLATE.slice(0, SCRIPT_MODULE_TEMPLATE.indexOf(CODE_MARKER));
  return head.split('\n').length - 1;
}

const LUA_KEYWORDS = new Set(
  'and break do else elseif end false for function goto if in local nil not or repeat return then true until while'.split(' '),
);

/** Whether a field name can stand in Lua source as part of a function name and as a field key. */
export function isLuaIdentifier(name: string): boolean {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && !LUA_KEYWORDS.has(name);
}

/** The id as it may stand inside single quotes and a comment: anything but safe characters as decimal escapes. */
function luaSafeId(id: string): string {
  return Array.from(new TextEncoder().encode(id), (b) =>
    /[A-Za-z0-9_.:-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : '\\' + b.toString().padStart(3, '0'),
  ).join('');
}

function setterLine(field: PublicProperty): string {
  const key = field.name;
  const head = 'function __set_object_' + key + '(object, data, len) local value = _internal.fetchAndUnpack(data, len) ';
  if (field.type === 'node' && key === 'node') return head + 'object:_setNode(value) end';
  const lookup = field.type === 'node' ? 'value = SceneObject.findById(value) ' : '';
  return head + lookup + "if type(object." + key + ") == 'table' then object." + key + ':set(value) else object.' + key + ' = value end end';
}

export interface PreparedCode {
  preparedCode: string;
  breakpointsOffset: number;
}

/**
 * Wraps a script's code in the module template with one setter per public
 * field. The code is inserted verbatim; fields whose names are not Lua
 * identifiers get no setter and are reported.
 */
export function prepareCode(code: string, itemId: string, publicFields: readonly PublicProperty[] = []): PreparedCode {
  const setters: string[] = [];
  for (const field of publicFields) {
    if (typeof field?.name === 'string' && isLuaIdentifier(field.name)) setters.push(setterLine(field) + '\n');
    else console.error("Script field '" + String(field?.name) + "' of script " + itemId + ' is not a Lua name; it gets no setter.');
  }
  const id = luaSafeId(itemId);
  const template = SCRIPT_MODULE_TEMPLATE.split(ID_MARKER).join(id);
  const injectedAt = template.indexOf(INJECTED_MARKER);
  const withSetters = template.slice(0, injectedAt) + setters.join('') + template.slice(injectedAt + INJECTED_MARKER.length);
  const codeAt = withSetters.indexOf(CODE_MARKER);
  const preparedCode = withSetters.slice(0, codeAt) + code + withSetters.slice(codeAt + CODE_MARKER.length);
  return { preparedCode, breakpointsOffset: moduleTemplateCodeLineOffset() + setters.length + 1 };
}

/** The import paths of a script's code, in the order found. */
export function findImports(code: string): string[] {
  const paths: string[] = [];
  const pattern = /^(?!\s*--)\s*(?:(?:local\s+)?[A-Za-z0-9_]+\s*=\s*)?import\s*\(\s*['"]([^'"]+)['"]\s*\)/gm;
  for (const match of code.matchAll(pattern)) paths.push(match[1]);
  return paths;
}
