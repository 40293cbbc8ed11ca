// A logo or background picture over the gradient, fitted into or filling a centred frame.
import { Vector2 } from 'three';
import { BaseShader, LINEAR_OUTPUT_CHUNK, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';

/**
 * Expects a quad with corners at ±0.5, so a scale factor of 1 spans the whole view before the
 * aspect correction. With a 2:1 screen and a 1:1 image, fitting halves x and leaves bands at the
 * sides, while filling doubles y and lets the top and bottom run out of view. Both heights must be
 * non-zero, since the ratios divide by them.
 */
const VERTEX = `${PRECISION_BLOCK}
attribute vec3 position;
uniform float logoscalefactor;
uniform float fillorfit;
uniform vec2 screenSize;
uniform vec2 imageSize;
varying vec2 vUv;
void main() {
  vUv = position.xy + 0.5;
  vec2 p = position.xy * 2.0 * logoscalefactor;
  float as = screenSize.x / screenSize.y;
  float ai = imageSize.x / imageSize.y;
  if ((as > ai && fillorfit < 0.5) || (as < ai && fillorfit > 0.5)) p.x *= ai / as;
  else p.y *= as / ai;
  gl_Position = vec4(p, 0.0, 1.0);
}
`;

/**
 * The mix factor scales alpha alone, so the picture fades by blending and its colour is unchanged.
 */
const FRAGMENT = `${PRECISION_BLOCK}
${LINEAR_OUTPUT_CHUNK}
uniform sampler2D texture1;
uniform float logomixfactor;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(texture1, vUv);
  gl_FragColor = vec4(toOutput(c.rgb), c.a * logomixfactor);
}
`;

export class BackgroundImageShader extends BaseShader {
  static override shaderName = 'BackgroundImage';

  /**
   * The 1 x 1 sizes keep both aspect ratios defined until real ones are set. Blending must be on
   * for the mix factor to show.
   */
  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        texture1: { type: 't', value: null },
        logomixfactor: { type: 'f', value: 0.5 },
        logoscalefactor: { type: 'f', value: 0.5 },
        fillorfit: { type: 'f', value: 0 },
        screenSize: { type: 'v2', value: new Vector2(1, 1) },
        imageSize: { type: 'v2', value: new Vector2(1, 1) },
        u_linearOutput: { type: 'f', value: 0 },
      },
      materialOptions: { transparent: true, depthTest: false, depthWrite: false },
    };
  }
}
