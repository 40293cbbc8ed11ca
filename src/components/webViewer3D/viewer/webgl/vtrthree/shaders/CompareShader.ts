// Lays two single-colour renders of the compared models over the frame: one model
// alone shows faintly in its colour, the overlap strongly in the mean of both.
import { Vector4 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';

/**
 * No matrix is applied, so the camera has no influence. Corners at -0.5 and 0.5 land on -1 and 1
 * in clip space and give v_uv 0 and 1. With z equal to w the quad lies on the far plane.
 */
const VERTEX = /* glsl */ `
attribute vec3 position;
varying vec2 v_uv;
void main() {
	// a unit quad that fills the view
	gl_Position = vec4( 2.0 * position.xy, 1.0, 1.0 );
	v_uv = position.xy + 0.5;
}
`;

/**
 * The first render is read from red and the second from blue, so each must be drawn with that
 * channel set. For r1 = 1, b2 = 0 the result is u_color1 at alpha 0.2; for 1 and 1 it is the mean
 * at 0.65; for 0 and 0 alpha stays 0 and the frame is unchanged.
 */
const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform sampler2D u_texturePart1;
uniform sampler2D u_texturePart2;
uniform vec4 u_color1;
uniform vec4 u_color2;
varying vec2 v_uv;
void main() {
	float r1 = texture2D( u_texturePart1, v_uv ).r;
	float b2 = texture2D( u_texturePart2, v_uv ).b;
	vec3 color = vec3( 0.0 );
	float count = 0.0;
	if ( r1 > 0.0 ) { color += u_color1.rgb; count += 1.0; }
	if ( b2 > 0.0 ) { color += u_color2.rgb; count += 1.0; }
	if ( count > 1.5 ) color *= 0.5;
	float alpha = 0.0;
	if ( ( r1 > 0.5 && b2 < 0.5 ) || ( r1 < 0.5 && b2 > 0.5 ) ) alpha = 0.2;
	else if ( r1 > 0.25 || b2 > 0.25 ) alpha = 0.65;
	gl_FragColor = vec4( color, alpha );
}
`;

export class CompareShader extends BaseShader {
  static override shaderName = 'Compare';

  protected override _classOptions(): ShaderOptionsInput {
    // The depth test is off because a quad on the far plane would fail against anything already
    // drawn.
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_texturePart1: { type: 't', value: null },
        u_texturePart2: { type: 't', value: null },
        u_color1: { type: 'v4', value: new Vector4(0, 0, 0, 0) },
        u_color2: { type: 'v4', value: new Vector4(0, 0, 0, 0) },
      },
      materialOptions: { transparent: true, depthTest: false },
    };
  }
}
