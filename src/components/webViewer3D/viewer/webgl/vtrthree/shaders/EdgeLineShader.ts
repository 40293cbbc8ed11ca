// Feature edges and thread lines in one colour, honouring the cut.
import { DoubleSide, Matrix4, Vector4 } from 'three';
import { BaseShader, type ShaderOptionsInput } from './BaseShader.ts';
import { CUT_COORD_VERTEX, PLACED_VERTEX_RAW } from './cutSpace.ts';
import { EDGE_FRAGMENT } from './edgeFragment.ts';

/**
 * v_invalid is always 0 here: the fragment program is shared with EdgeSilhuetteShader, which uses
 * that varying to mark segments to hide. The cut varying exists only with CUT_MODE.
 */
const VERTEX = /* glsl */ `
attribute vec3 position;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
varying float v_invalid;
${PLACED_VERTEX_RAW}
#ifdef CUT_MODE
varying float v_cut;
${CUT_COORD_VERTEX}
#endif
void main() {
	gl_Position = projectionMatrix * modelViewMatrix * vtrPlaced( position );
	v_invalid = 0.0;
	#ifdef CUT_MODE
		v_cut = vtrCutCoord( position );
	#endif
}
`;

/**
 * Shared by both edge shaders, so each one spreads it into a new object and does not hand out this
 * one.
 */
export const EDGE_MATERIAL_OPTIONS = { transparent: true, depthTest: true, depthWrite: true, side: DoubleSide };

export class EdgeLineShader extends BaseShader {
  static override shaderName = 'EdgeLine';

  protected override _classOptions(): ShaderOptionsInput {
    // u_color has four components, so opacity travels with the colour; the default is opaque
    // black.
    return {
      shaders: { vertex: VERTEX, fragment: EDGE_FRAGMENT },
      uniforms: {
        u_color: { type: 'v4', value: new Vector4(0, 0, 0, 1) },
        u_invertCut: { type: 'm4', value: new Matrix4() },
      },
      materialOptions: { ...EDGE_MATERIAL_OPTIONS },
    };
  }
}
