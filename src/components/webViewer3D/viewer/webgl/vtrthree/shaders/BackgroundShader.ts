// The view's background as a gradient between up to six corner and side colours.
import { Vector4 } from 'three';
import { BaseShader, LINEAR_OUTPUT_CHUNK, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';

/**
 * Carries no precision block because vertex floats default to high precision in GLSL ES.
 */
const VERTEX = `attribute vec3 position;
varying vec2 vUv;
void main() {
  // the quad's corners are clip positions: it fills the view whatever the camera
  vUv = position.xy * 0.5 + 0.5;
  gl_Position = vec4(position.xy, 0.5, 1.0);
}
`;

/**
 * The height is split in two halves: at vUv.y 0.25, y is 0.5 and the colour lies midway between
 * bottom and middle; at 0.75 it lies midway between middle and top. With u_MixMiddle at 0 the
 * middle row is the average of top and bottom, so the two middle colours have no effect; at 1 they
 * are used in full.
 */
const FRAGMENT = `${PRECISION_BLOCK}
${LINEAR_OUTPUT_CHUNK}
uniform vec4 u_ColorTL;
uniform vec4 u_ColorTR;
uniform vec4 u_ColorML;
uniform vec4 u_ColorMR;
uniform vec4 u_ColorBL;
uniform vec4 u_ColorBR;
uniform float u_MixMiddle;
varying vec2 vUv;
void main() {
  vec4 top = mix(u_ColorTL, u_ColorTR, vUv.x);
  vec4 middle = mix(u_ColorML, u_ColorMR, vUv.x);
  vec4 bottom = mix(u_ColorBL, u_ColorBR, vUv.x);
  middle = mix((top + bottom) * 0.5, middle, u_MixMiddle);
  float y = 2.0 * vUv.y;
  vec4 c = y < 1.0 ? mix(bottom, middle, y) : mix(middle, top, y - 1.0);
  gl_FragColor = vec4(toOutput(c.rgb), 1.0);
}
`;

/**
 * A function rather than a shared constant, so each of the six uniforms gets a vector of its own.
 */
const white = () => ({ type: 'v4', value: new Vector4(1, 1, 1, 1) });

export class BackgroundShader extends BaseShader {
  static override shaderName = 'Background';

  /**
   * With depth writing off, the quad at depth 0.5 cannot hide geometry drawn after it.
   */
  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_ColorTL: white(), u_ColorTR: white(), u_ColorML: white(),
        u_ColorMR: white(), u_ColorBL: white(), u_ColorBR: white(),
        u_MixMiddle: { type: 'f', value: 0 },
        u_linearOutput: { type: 'f', value: 0 },
      },
      materialOptions: { depthTest: false, depthWrite: false },
    };
  }
}
