/*
 * Holds the GLSL that draws particles as points, a one-particle preview and a picture of the noise
 * field. For the points, the vertex stage reads life from positionData.w, delay from
 * velocityData.w and full life from initialPositionData.w, and derives size, fade and a life ratio
 * that runs from 0 to 1: life 3 of 4 gives 0.25. The points' fragment stage and the preview paste
 * in the same colour body and differ in what its macros stand for. The shared texts must be
 * defined above the shaders that embed them, since the template strings read them while the module
 * loads.
 */
import { GLSL_EASING } from './particleShaderLib';

/**
 * The colour logic shared by the particle points and the single-particle preview. A host shader
 * defines the substitution points POINTCOORD, LIFE_RATIO, ROTATION_ANGLE, ATLAS_INDEX_OFFSET,
 * FADE_ALPHA, RANDOM_COLOR and OUTPUT_COLOR(colour) before the body.
 */
export const ParticleShaderUniforms = /* glsl */ `
uniform highp float time;
uniform vec4 baseColor;
uniform vec4 baseFinalColor;
uniform bool enableFinalColor;
uniform bool enableTexture;
uniform sampler2D particleTexture;
uniform int maskType;
uniform bool textureFlipY;
uniform bool textureBlendingFlag;
uniform float blendValue;
uniform bool preMultiplyAlphaFlag;
uniform float hueShift;
uniform highp float angularVelocity;
uniform float rotationDirection;
uniform float randomColorFactor;
uniform bool enableSpriteFade;
uniform float spriteSpeed;
uniform bool rollSpriteWithLife;
uniform float spriteCols;
uniform float spriteRows;
uniform float atlasWidth;
uniform float atlasHeight;
uniform highp int fadeMode;
uniform highp int fadeFunction;
uniform highp float fadeApproach;
uniform highp vec2 fadeRange;
`;

/**
 * Belongs after the uniform text, because computeFadeFactor reads the fade uniforms as globals;
 * the easing text stands ahead of it because GLSL needs applyEasing declared before the call.
 * computeFadeFactor knows only the life ratio, so the speed-scaled fade of mode 2 exists in the
 * vertex stage alone, and here every mode but 1 returns fadeRange.x. getAtlasTexCoord counts cells
 * along a row first: cell 5 of a sheet with 4 columns and 2 rows is column 1, row 1, so its corner
 * lies at (0.25, 0.5). It divides by cols and rows, so the caller must keep both at 1 or more.
 */
export const ParticleShaderFunctions = /* glsl */ `
mat2 getRotationMatrix(float theta) {
  float c = cos(theta);
  float s = sin(theta);
  return mat2(c, s, -s, c);
}
vec2 rotateAboutCentre(vec2 coord, float theta) {
  return vec2(0.5) + getRotationMatrix(theta) * (coord - vec2(0.5));
}
vec2 getAtlasTexCoord(float cell, float cols, float rows, vec2 local) {
  float column = mod(cell, cols);
  float row = floor(cell / cols);
  vec2 cellSize = vec2(1.0 / cols, 1.0 / rows);
  return vec2(column, row) * cellSize + local * cellSize;
}
${GLSL_EASING}
float computeFadeFactor(float ratio) {
  if (fadeMode == 1) return mix(fadeRange.x, fadeRange.y, applyEasing(ratio, fadeFunction, fadeApproach));
  return fadeRange.x;
}
vec3 shiftHue(vec3 color, float shift) {
  float phi = -shift * 6.2832;
  vec3 k = vec3(0.55735);
  vec3 g = k * dot(k, color);
  vec3 u = color - g;
  vec3 w = cross(k, u);
  return u * cos(phi) + w * sin(phi) + g;
}
`;

/**
 * Statements to paste inside main. On a sheet of 4 columns and 2 rows rolled with life, ratio 0.3
 * gives f = 2.4, so cell 2 at offset 0, and sprite fade mixes in 40% of cell 3; mod wraps the last
 * cell to the first. The factor 0.9 leaves a margin of 0.05 before rotation, which keeps lookups
 * off neighbouring cells. The random colour is mixed in after the hue shift, so it is not shifted
 * itself. The mask softens between distances 0.45 and 0.5: 0.475 gives 0.5. The discard tests
 * alpha before blendValue, so a small blendValue removes no pixels.
 */
export const ParticleShaderBody = /* glsl */ `
  vec2 P = POINTCOORD;
  vec2 U = textureFlipY ? vec2(P.x, 1.0 - P.y) : P;
  float theta = rotationDirection * ROTATION_ANGLE * angularVelocity;
  vec4 S = baseColor;
  if (enableTexture) {
    if (spriteSpeed == 0.0 && !rollSpriteWithLife) {
      S = texture(particleTexture, rotateAboutCentre(U, theta));
    } else {
      // A sheet of no rows or columns is read as one cell.
      float cols = max(floor(spriteCols), 1.0);
      float rows = max(floor(spriteRows), 1.0);
      float cells = cols * rows;
      float f = rollSpriteWithLife ? cells * LIFE_RATIO : spriteSpeed * time;
      float cell = mod(floor(f) + ATLAS_INDEX_OFFSET, cells);
      vec2 local = rotateAboutCentre((U - 0.5) * 0.9 + 0.5, theta);
      S = texture(particleTexture, getAtlasTexCoord(cell, cols, rows, local));
      if (enableSpriteFade) {
        vec4 next = texture(particleTexture, getAtlasTexCoord(mod(cell + 1.0, cells), cols, rows, local));
        S = mix(S, next, fract(f));
      }
    }
  }
  vec4 C = S;
  if (enableFinalColor) {
    vec3 startTint = enableTexture ? (textureBlendingFlag ? S.rgb * baseColor.rgb : S.rgb) : baseColor.rgb;
    vec3 endTint = enableTexture ? (textureBlendingFlag ? S.rgb * baseFinalColor.rgb : S.rgb) : baseFinalColor.rgb;
    C.rgb = mix(startTint, endTint, LIFE_RATIO);
    C.a = S.a;
  } else if (enableTexture && textureBlendingFlag) {
    C.rgb = S.rgb * baseColor.rgb;
    C.a = S.a * baseColor.a;
  }
  if (hueShift != 0.0) C.rgb = shiftHue(C.rgb, hueShift);
  if (randomColorFactor > 0.0) C.rgb = mix(C.rgb, RANDOM_COLOR, randomColorFactor);
  float mask = 1.0;
  if (maskType == 1) {
    float d = distance(P, vec2(0.5));
    float t = clamp((0.5 - d) / 0.05, 0.0, 1.0);
    mask = d <= 0.45 ? 1.0 : t * t * (3.0 - 2.0 * t);
  }
  C.a = C.a * mask * FADE_ALPHA;
  if (C.a < 0.001) discard;
  if (!preMultiplyAlphaFlag) C.a *= blendValue;
  OUTPUT_COLOR(C);
`;

/** The points' vertex stage: each point reads its particle from the state textures. */
export const VISUALISATION_VERTEX_SHADER = /* glsl */ `
precision highp float;
precision highp int;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform sampler2D positionData;
uniform sampler2D velocityData;
uniform sampler2D initialPositionData;
uniform highp float time;
uniform highp float angularVelocity;
uniform float rotationRandomness;
uniform int scaleMode;
uniform vec2 scale;
uniform int scaleFunction;
uniform float scaleRandomness;
uniform float approachSize;
uniform float u_heightOfNearPlane;
uniform bool u_isCameraPerspective;
uniform highp int fadeMode;
uniform highp int fadeFunction;
uniform highp float fadeApproach;
uniform highp vec2 fadeRange;
in vec3 position;
in float a_rotation;
in float a_atlasindex;
out vec4 vRandomColor;
out float vLife;
out float vLifeRatio;
out float vDelay;
out float vAngle;
out float vAtlasOffset;
${GLSL_EASING}
float sineHash(vec2 p) {
  return fract(sin(dot(p, vec2(12.9898, 78.233))) * 43758.5453);
}
void main() {
  vec2 q = position.xy;
  vec4 positionLife = texture(positionData, q);
  vec4 velocityDelay = texture(velocityData, q);
  float fullLife = texture(initialPositionData, q).w;
  float life = positionLife.w;
  float ratio = 1.0 - (fullLife > 0.0 ? clamp(life / fullLife, 0.0, 1.0) : 0.0);
  float speed = length(velocityDelay.xyz);
  vec3 randomColor = vec3(sineHash(q), sineHash(q + vec2(1.0, 0.0)), sineHash(q + vec2(1.0, -1.0)));
  float hs = sineHash(q + vec2(3.14, 2.71));
  float hr = sineHash(q + vec2(7.13, 9.42));
  float size = scale.x;
  if (scaleMode == 1) size = mix(scale.x, scale.y, applyEasing(ratio, scaleFunction, approachSize));
  else if (scaleMode == 2) size = scale.x * speed;
  size *= 1.0 + (2.0 * hs - 1.0) * scaleRandomness;
  float fade = fadeRange.x;
  if (fadeMode == 1) fade = mix(fadeRange.x, fadeRange.y, applyEasing(ratio, fadeFunction, fadeApproach));
  else if (fadeMode == 2) fade = fadeRange.x * speed;
  vec4 mvPosition = modelViewMatrix * vec4(positionLife.xyz, 1.0);
  if (u_isCameraPerspective) size *= u_heightOfNearPlane / -mvPosition.z;
  vRandomColor = vec4(randomColor, fade);
  vLife = life;
  vLifeRatio = ratio;
  vDelay = velocityDelay.w;
  vAngle = a_rotation + time * angularVelocity * (1.0 + (2.0 * hr - 1.0) * rotationRandomness);
  vAtlasOffset = a_atlasindex;
  gl_Position = projectionMatrix * mvPosition;
  gl_PointSize = size;
  // Waiting and dead particles draw nothing: their points go outside the view.
  if (velocityDelay.w > 0.0 || life <= 0.0) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    gl_PointSize = 0.0;
  }
}
`;

/**
 * The macros must stand above the body, because the preprocessor replaces a name only after its
 * #define. A point has a single vertex, so the varyings are constant over its square, and the fade
 * worked out once per particle arrives in vRandomColor.a beside the random colour. The vertex
 * stage already moves waiting and dead points to (2, 2, 2, 1), outside clip space because 2
 * exceeds w; the discard repeats that test, so both conditions must change together. Uniforms
 * declared in both stages, such as time and fadeRange, need the same type and precision in each,
 * or the program does not link.
 */
export const VISUALISATION_FRAGMENT_SHADER = /* glsl */ `
precision highp float;
precision highp int;
${ParticleShaderUniforms}
${ParticleShaderFunctions}
in vec4 vRandomColor;
in float vLife;
in float vLifeRatio;
in float vDelay;
in float vAngle;
in float vAtlasOffset;
out vec4 fragColor;
#define POINTCOORD gl_PointCoord
#define LIFE_RATIO vLifeRatio
#define ROTATION_ANGLE vAngle
#define ATLAS_INDEX_OFFSET vAtlasOffset
#define FADE_ALPHA vRandomColor.a
#define RANDOM_COLOR vRandomColor.rgb
#define OUTPUT_COLOR(c) fragColor = c
void main() {
  if (vDelay > 0.0 || vLife <= 0.0) discard;
${ParticleShaderBody}
}
`;

/** The full-picture plane of the editor pictures: corners straight into clip space. */
export const PICTURE_VERTEX_SHADER = /* glsl */ `
out vec2 vUv;
void main() {
  vUv = position.xy * 0.5 + 0.5;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

/** One particle filling the picture at the life ratio `lifeRatio`. */
export const PREVIEW_FRAGMENT_SHADER = /* glsl */ `
precision highp float;
precision highp int;
${ParticleShaderUniforms}
uniform float lifeRatio;
${ParticleShaderFunctions}
in vec2 vUv;
out vec4 fragColor;
#define POINTCOORD vUv
#define LIFE_RATIO lifeRatio
#define ROTATION_ANGLE 0.0
#define ATLAS_INDEX_OFFSET 0.0
#define FADE_ALPHA computeFadeFactor(lifeRatio)
#define RANDOM_COLOR vec3(0.5)
#define OUTPUT_COLOR(c) fragColor = c
void main() {
${ParticleShaderBody}
}
`;

/** The curl-noise field at (u, v, 0), mapped from [-1, 1] to [0, 1]. */
export const NOISE_FRAGMENT_SHADER = /* glsl */ `
precision mediump float;
uniform float noiseStrength;
uniform float noiseFrequency;
uniform int noiseOctaves;
in vec2 vUv;
out vec4 fragColor;
#include <curlnoise>
void main() {
  vec3 noise = curlNoise(vec3(vUv, 0.0), noiseFrequency, noiseOctaves);
  fragColor = vec4(noise * 0.5 + 0.5, 1.0);
}
`;
