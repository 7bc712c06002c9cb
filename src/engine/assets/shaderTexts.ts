/** The kind of stage a shader item's code is compiled for. */
export type ShaderKind = 'Vertex' | 'Pixel';

/** The vertex code a Shader material uses without a linked Vertex Shader: hands the texture coordinates on as `vUv`. */
export const DefaultVertexShader = `varying vec2 vUv;

void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/** The pixel code a Shader material uses without a linked Pixel Shader: red, with green from u and blue from v. */
export const DefaultPixelShader = `varying vec2 vUv;

void main() {
  gl_FragColor = vec4(1.0, vUv.x, vUv.y, 1.0);
}
`;
