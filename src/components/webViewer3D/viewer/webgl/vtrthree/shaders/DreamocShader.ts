// Paints the frame into the four wedges of the phone hologram layout, turned by half
// a turn while the device lies screen up, with a white centring mark.
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';

/** Standard gravity: the value before any device-motion event. */
export const DEFAULT_GRAVITY = -9.81;
/** Above this acceleration along the device's z axis the picture turns. */
export const GRAVITY_TURN = 6;

const VERTEX = /* glsl */ `
attribute vec3 position;
attribute vec2 uv;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
varying vec2 v_uv;
void main() {
	vec4 mvPosition = modelViewMatrix * vec4( position, 1.0 );
	gl_Position = projectionMatrix * ( mvPosition / mvPosition.w );
	v_uv = uv;
}
`;

const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform sampler2D u_map;
uniform float u_gravity;
varying vec2 v_uv;
void main() {
	vec2 t = v_uv;
	vec2 q = vec2( t.x - 0.5, t.y / 2.0 );
	float r = length( q );
	if ( u_gravity > ${GRAVITY_TURN.toFixed(1)} ) t = vec2( 1.0 ) - t;
	vec4 color = vec4( texture2D( u_map, t ).rgb, 1.0 );
	// a ring with the two apex edges drawn through it
	if ( r < 0.0225 && ( r > 0.020 || abs( q.x ) - q.y > - 0.00225 ) ) color = vec4( 1.0 );
	gl_FragColor = color;
}
`;

export class DreamocShader extends BaseShader {
  static override shaderName = 'Dreamoc';

  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_map: { type: 't', value: null },
        u_gravity: { type: 'f', value: DEFAULT_GRAVITY },
      },
    };
  }
}
