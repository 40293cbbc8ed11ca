// Faces in one flat colour and opacity: they hide what lies behind them without shading.
import { Matrix4, Vector3 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';
import { PLACED_VERTEX_RAW } from './cutSpace.ts';

/**
 * The cut is compiled in only with CUT_ACTIVE. Both programs test the same define, because the
 * varying vCut must exist in both or in neither.
 */
const VERTEX = `${PRECISION_BLOCK}
attribute vec3 position;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
#ifdef CUT_ACTIVE
uniform mat4 u_invertCut;
varying float vCut;
#endif
${PLACED_VERTEX_RAW}
void main() {
#ifdef CUT_ACTIVE
  vCut = (u_invertCut * modelMatrix * vtrPlaced(position)).z;
#endif
  gl_Position = projectionMatrix * modelViewMatrix * vtrPlaced(position);
}
`;

/**
 * A fragment exactly on the plane, vCut = 0, is kept; only positive values are dropped.
 */
const FRAGMENT = `${PRECISION_BLOCK}
uniform vec3 u_depthColor;
uniform float u_opacity;
#ifdef CUT_ACTIVE
varying float vCut;
#endif
void main() {
#ifdef CUT_ACTIVE
  if (vCut > 0.0) discard;
#endif
  gl_FragColor = vec4(u_depthColor, u_opacity);
}
`;

export class DepthShader extends BaseShader {
  static override shaderName = 'Depth';

  protected override _classOptions(): ShaderOptionsInput {
    // With the identity default of u_invertCut an active cut would lie at world z = 0, so the
    // matrix has to be set along with the define. transparent lets a u_opacity below 1 blend.
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_depthColor: { type: 'v3', value: new Vector3(1, 1, 1) },
        u_opacity: { type: 'f', value: 1 },
        u_invertCut: { type: 'm4', value: new Matrix4() },
      },
      materialOptions: { transparent: true },
    };
  }
}
