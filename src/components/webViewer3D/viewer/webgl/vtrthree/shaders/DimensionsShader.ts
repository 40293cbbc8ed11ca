// Dimension lines, arrows and texts: each fades in as its plane turns towards the
// viewer; texts are mirrored back when seen from behind and turned by half a turn
// when their up direction points down the screen.
import { DoubleSide, Vector3 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';

/** cos 45 degrees: at or below it a dimension is not drawn. */
export const FADE_START = Math.SQRT1_2;
/** cos 30 degrees: from it on a dimension is fully drawn. */
export const FADE_END = 0.866;
/** 1 / (1 - cos 30 degrees). */
export const FADE_RAMP = 7.4641;

/** The fade of the vertex program, for a view direction v in the mesh's coordinates. */
export function dimensionAlpha(v: readonly [number, number, number], normal: readonly [number, number, number]): number {
  const d = v[0] * normal[0] + v[1] * normal[1] + v[2] * normal[2];
  const k = d / Math.hypot(v[0], v[1], v[2]);
  if (d < 0 || Math.abs(k) <= FADE_START) return 0;
  return k < FADE_END ? (k - FADE_START) * FADE_RAMP : 1;
}

/** Signs of a text's x and y for its z axis's view z and the screen angle w of its up axis. */
export function dimensionTextFlip(zAxisViewZ: number, upAngle: number): [number, number] {
  let sx = zAxisViewZ < 0 ? -1 : 1;
  let sy = 1;
  if (upAngle > (-7 * Math.PI) / 8 && upAngle < Math.PI / 8) {
    sx = -sx;
    sy = -sy;
  }
  return [sx, sy];
}

const VERTEX = /* glsl */ `
attribute vec3 position;
attribute vec3 normal;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform float u_flip;
varying float v_alpha;
void main() {
	vec3 p = position;
	#ifdef FLIPABLE
		float sx = 1.0;
		float sy = 1.0;
		// seen from behind: the mesh's z axis points away from the viewer
		if ( modelViewMatrix[ 2 ].z < 0.0 ) sx = - 1.0;
		float w = atan( modelViewMatrix[ 1 ].y, modelViewMatrix[ 1 ].x );
		if ( w > ${(-7 * Math.PI / 8).toFixed(8)} && w < ${(Math.PI / 8).toFixed(8)} ) { sx = - sx; sy = - sy; }
		p.x *= sx;
		p.y *= sy;
	#endif
	if ( u_flip > 0.5 ) p.xy = - p.xy;
	gl_Position = projectionMatrix * modelViewMatrix * vec4( p, 1.0 );
	vec3 v = vec3( modelViewMatrix[ 0 ].z, modelViewMatrix[ 1 ].z, modelViewMatrix[ 2 ].z );
	float d = dot( v, normal );
	float k = d / length( v );
	if ( d < 0.0 || abs( k ) <= ${FADE_START.toFixed(8)} ) v_alpha = 0.0;
	else if ( k < ${FADE_END.toFixed(4)} ) v_alpha = ( k - ${FADE_START.toFixed(8)} ) * ${FADE_RAMP.toFixed(4)};
	else v_alpha = 1.0;
}
`;

const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform vec3 u_color;
uniform float shinethrough;
varying float v_alpha;
void main() {
	if ( v_alpha <= 0.01 ) discard;
	gl_FragColor = vec4( u_color, v_alpha * shinethrough );
}
`;

export class DimensionsShader extends BaseShader {
  static override shaderName = 'Dimensions';

  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_color: { type: 'v3', value: new Vector3(0, 0, 0) },
        shinethrough: { type: 'f', value: 1 },
        u_flip: { type: 'f', value: 0 },
      },
      materialOptions: { transparent: true, depthTest: true, depthWrite: true, side: DoubleSide },
    };
  }
}
