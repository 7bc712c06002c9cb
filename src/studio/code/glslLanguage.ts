/*
 * Gives the text editor its rules for colouring shader code and turns an editor mode into a
 * language id. The tokenizer tries the rules of a state from the top, so comments are matched
 * before the "/" operator and fractions before whole numbers. Comments and strings switch to
 * states of their own and return on their closing mark.
 */
import type { languages } from 'monaco-editor';

/** The language id of shader code. */
export const GLSL_LANGUAGE_ID = 'glsl';

/**
 * The tokenizer looks up a whole word here, case-sensitively; a word not listed is coloured as an
 * identifier.
 */
export const GLSL_KEYWORDS: readonly string[] = [
  'attribute', 'const', 'uniform', 'varying', 'break', 'continue', 'do', 'for', 'while', 'if', 'else', 'in', 'out',
  'inout', 'float', 'int', 'void', 'bool', 'true', 'false', 'lowp', 'mediump', 'highp', 'precision', 'invariant',
  'discard', 'return', 'mat2', 'mat3', 'mat4', 'vec2', 'vec3', 'vec4', 'ivec2', 'ivec3', 'ivec4', 'bvec2', 'bvec3',
  'bvec4', 'sampler2D', 'samplerCube', 'struct',
];

/**
 * A run of symbol characters is matched as one piece and must equal an entry: "<=" is an operator,
 * while "=-" is not listed and gets an empty token.
 */
export const GLSL_OPERATORS: readonly string[] =
  '= > < ! ~ ? : == <= >= != && || ++ -- + - * / & | ^ % += -= *= /= &= |= ^= %='.split(' ');

/** The rule-based tokenizer of shader code; block and doc comments nest. */
export const GLSL_TOKENIZER: languages.IMonarchLanguage = {
  defaultToken: 'text',
  keywords: [...GLSL_KEYWORDS],
  operators: [...GLSL_OPERATORS],
  symbols: /[=><!~?:&|+\-*/^%]+/,
  tokenizer: {
    root: [
      [/[a-zA-Z_]\w*/, { cases: { '@keywords': 'keyword', '@default': 'identifier' } }],
      { include: '@whitespace' },
      [/[{}()[\]]/, '@brackets'],
      [/@symbols/, { cases: { '@operators': 'operator', '@default': '' } }],
      [/\d*\.\d+([eE][-+]?\d+)?[fF]?/, 'number.float'],
      [/\d+[eE][-+]?\d+[fF]?/, 'number.float'],
      [/\d+[fF]/, 'number.float'],
      [/\d+/, 'number'],
      [/"/, { token: 'string.quote', next: '@string' }],
    ],
    whitespace: [
      [/[ \t\r\n]+/, ''],
      [/\/\*\*(?!\/)/, 'comment.doc', '@doccomment'],
      [/\/\*/, 'comment', '@comment'],
      [/\/\/.*$/, 'comment'],
    ],
    comment: [
      [/[^/*]+/, 'comment'],
      [/\/\*/, 'comment', '@push'],
      [/\*\//, 'comment', '@pop'],
      [/[/*]/, 'comment'],
    ],
    doccomment: [
      [/[^/*]+/, 'comment.doc'],
      [/\/\*/, 'comment.doc', '@push'],
      [/\*\//, 'comment.doc', '@pop'],
      [/[/*]/, 'comment.doc'],
    ],
    string: [
      [/[^\\"]+/, 'string'],
      [/\\./, 'string.escape'],
      [/"/, { token: 'string.quote', next: '@pop' }],
    ],
  },
};

/** Language ids of the editor's modes; any other mode is plain text. */
const LANGUAGE_OF_MODE: Readonly<Record<string, string>> = { lua: 'lua', json: 'json', glsl: GLSL_LANGUAGE_ID, yaml: 'yaml' };

/**
 * The lookup is exact, so "glsl" finds the shader language but "GLSL" gives plain text.
 */
export function languageOfMode(mode: string): string {
  return LANGUAGE_OF_MODE[mode] ?? 'plaintext';
}
