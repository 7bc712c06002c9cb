/** The scripting information of a field: its name as scripts use it and the usage examples shown with it. */

/** A field's name with its first character lower-cased (DiffuseColor is diffuseColor). */
export function scriptingName(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

export function usageExamples(scriptName: string): string[] {
  return [`obj.${scriptName} = value`, `obj:set("${scriptName}", value)`, `local value = obj:get("${scriptName}")`];
}
