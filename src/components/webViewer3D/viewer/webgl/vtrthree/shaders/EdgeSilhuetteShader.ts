// Silhouette edges: a segment shows only where the two faces meeting at it turn
// opposite ways to the viewer (or one of them is exactly edge-on).
import { Matrix4, Vector4 } from 'three';
import { BaseShader, type ShaderOptionsInput } from './BaseShader.ts';
import { CUT_COORD_VERTEX, PLACED_VERTEX_RAW } from './cutSpace.ts';
import { EDGE_FRAGMENT } from './edgeFragment.ts';
import { EDGE_MATERIAL_OPTIONS } from './EdgeLineShader.ts';

/**
 * Only the sign of a * b matters, so the normals need no normalising. With a = 0.3 and b = 0.2 the
 * product is 0.06 and the vertex is marked invalid; with b = -0.2 or b = 0 it is not. The two view
 * directions point opposite ways, which does no harm because both factors change sign together.
 * IS_ORTHOGONAL must match the camera, as a parallel view has one direction for all vertices.
 */
const VERTEX = /* glsl */ `
attribute vec3 position;
attribute vec3 normalA;
attribute vec3 normalB;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform mat3 normalMatrix;
varying float v_invalid;
${PLACED_VERTEX_RAW}
#ifdef CUT_MODE
varying float v_cut;
${CUT_COORD_VERTEX}
#endif
void main() {
	vec4 mvPosition = modelViewMatrix * vtrPlaced( position );
	gl_Position = projectionMatrix * mvPosition;
	#ifdef IS_ORTHOGONAL
		vec3 viewDir = vec3( 0.0, 0.0, 1.0 );
	#else
		vec3 viewDir = normalize( mvPosition.xyz );
	#endif
	float a = dot( viewDir, normalMatrix * vtrPlacedNormal( normalA ) );
	float b = dot( viewDir, normalMatrix * vtrPlacedNormal( normalB ) );
	v_invalid = a * b > 0.0 ? 1.0 : 0.0;
	#ifdef CUT_MODE
		v_cut = vtrCutCoord( position );
	#endif
}
`;

export class EdgeSilhuetteShader extends BaseShader {
  static override shaderName = 'EdgeSilhuette';

  protected override _classOptions(): ShaderOptionsInput {
    // Has the same uniforms and options as EdgeLineShader; the normals of the two faces come as
    // the attributes normalA and normalB, which the geometry must provide.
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
