import { Matrix3, Matrix4, Vector2, Vector3, Vector4, type IUniform } from 'three';

/** One uniform of a Shader material: its value, the GLSL type word as declared, and whether the renderer sets it. */
export interface ShaderUniform extends IUniform {
  type: string;
  internal?: boolean;
}

/** A material's uniforms by name, in the order their names were first found. */
export type ShaderUniforms = Record<string, ShaderUniform>;

/** An empty uniform map; without a prototype, so that any declared name is just a key. */
export function emptyUniforms(): ShaderUniforms {
  return Object.create(null) as ShaderUniforms;
}

/** The uniforms the renderer sets before every frame: game time in milliseconds and the view's size. */
export const INTERNAL_UNIFORM_NAMES = ['iTime', 'iResolution'] as const;

export function internalUniforms(): Record<(typeof INTERNAL_UNIFORM_NAMES)[number], ShaderUniform> {
  return {
    iTime: { value: 0, type: 'float', internal: true },
    iResolution: { value: new Vector2(0, 0), type: 'vec2', internal: true },
  };
}

/**
 * `uniform`, an optional precision, a type word, a name word, an optional array size
 * and the semicolon. Not anchored: a layout qualifier in front does not matter.
 */
const DECLARATION = /uniform\s+(?:(?:lowp|mediump|highp)\s*)?(\w+)\s+(\w+)(?:\s*\[\s*(\d+)\s*\])?\s*;/g;

function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/** A copy of a uniform value: objects with a copy operation by it, lists element by element. */
export function cloneUniformValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneUniformValue);
  if (value && typeof value === 'object' && 'clone' in value && typeof value.clone === 'function') return value.clone() as unknown;
  return value;
}

/** The initial value of a uniform of the type; with an array size, a list of that many copies. */
export function defaultValueForType(type: string, count?: number | null): unknown {
  const single = ((): unknown => {
    switch (type) {
      case 'float':
      case 'int':
      case 'bool':
        return 0;
      case 'vec2':
        return new Vector2();
      case 'vec3':
        return new Vector3();
      case 'vec4':
        return new Vector4();
      case 'mat3':
        return new Matrix3();
      case 'mat4':
        return new Matrix4();
      default:
        return null;
    }
  })();
  if (count === undefined || count === null) return single;
  return Array.from({ length: count }, () => cloneUniformValue(single));
}

/**
 * Adds a record for every single-name uniform declaration of the code that is not
 * inside a comment; a name found again takes the later declaration.
 */
export function getUniformsFromCode(code: string, into: ShaderUniforms = emptyUniforms()): ShaderUniforms {
  for (const match of withoutComments(code).matchAll(DECLARATION)) {
    const [, type, name, size] = match;
    into[name] = { value: defaultValueForType(type, size === undefined ? null : Number(size)), type };
  }
  return into;
}
