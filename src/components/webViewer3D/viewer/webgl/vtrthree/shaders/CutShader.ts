// The section cap: back faces of the kept side flattened onto the cut plane paint
// it where the surface count says the plane lies inside material (an odd count),
// in the colour of the part that was cut, with an optional black border.
import { BackSide, Matrix4, NoBlending, Vector2 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';
import { PLACED_VERTEX_RAW, SCREEN_UV_FRAGMENT } from './cutSpace.ts';

/**
 * v_cut takes the distance from the plane before c.z is set to 0; taken afterwards it would be 0
 * everywhere and the fragment program could discard nothing. u_cut leads back from cut space to
 * the world, so it has to be the inverse of u_invertCut.
 */
const VERTEX = /* glsl */ `
attribute vec3 position;
uniform mat4 modelMatrix;
uniform mat4 viewMatrix;
uniform mat4 projectionMatrix;
uniform mat4 u_invertCut;
uniform mat4 u_cut;
varying float v_cut;
varying vec4 v_clip;
${PLACED_VERTEX_RAW}
void main() {
	vec4 c = u_invertCut * modelMatrix * vtrPlaced( position );
	v_cut = c.z;
	c /= c.w;
	c.z = 0.0;
	gl_Position = projectionMatrix * viewMatrix * ( u_cut * c );
	v_clip = gl_Position;
}
`;

/**
 * Red times 255 restores the layer count that CutCPShader adds up. The count is halved and
 * compared with the nearest whole number: 3 gives 1.5 against 2, a gap of 0.5, and is painted; 2
 * gives 1 against 1 and is discarded. For the border, one empty or even neighbour among the 3 by 3
 * samples is enough to turn the pixel black.
 */
const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform sampler2D texture1;
uniform sampler2D texture2;
uniform vec2 u_px;
uniform bool u_renderCutLines;
varying float v_cut;
varying vec4 v_clip;
${SCREEN_UV_FRAGMENT}
float layers( const in vec2 uv ) {
	return texture2D( texture1, uv ).r * 255.0;
}
void main() {
	if ( v_cut > 0.0 ) discard;
	vec2 uv = vtrScreenUV( v_clip );
	float n = layers( uv );
	// a ray that meets the plane inside a closed part crosses an odd number of its surfaces
	if ( n < 0.1 || abs( n / 2.0 - floor( n / 2.0 + 0.5 ) ) < 0.01 ) discard;
	vec4 color = texture2D( texture2, uv );
	if ( u_renderCutLines ) {
		for ( int i = -1; i <= 1; i ++ ) {
			for ( int j = -1; j <= 1; j ++ ) {
				float m = layers( uv + vec2( float( i ), float( j ) ) * u_px );
				if ( m < 0.1 || m / 2.0 - floor( m / 2.0 ) < 0.01 ) color.rgb = vec3( 0.0 );
			}
		}
	}
	gl_FragColor = color;
}
`;

export class CutShader extends BaseShader {
  static override shaderName = 'Cut';

  protected override _classOptions(): ShaderOptionsInput {
    // u_px must be set to the size of one pixel in texture coordinates: at its default of 0 all
    // nine border samples hit the same spot and no border appears. NoBlending writes the colour
    // and alpha from texture2 unmixed.
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        texture1: { type: 't', value: null },
        texture2: { type: 't', value: null },
        u_px: { type: 'v2', value: new Vector2(0, 0) },
        u_renderCutLines: { type: 'b', value: false },
        u_invertCut: { type: 'm4', value: new Matrix4() },
        u_cut: { type: 'm4', value: new Matrix4() },
      },
      materialOptions: {
        transparent: true,
        blending: NoBlending,
        side: BackSide,
        depthTest: true,
        depthWrite: true,
      },
    };
  }
}
