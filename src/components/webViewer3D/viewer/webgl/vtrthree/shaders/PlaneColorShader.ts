// Records the colour and opacity of the nearest inner face on the kept side: the
// part that the cut opens at each pixel.
import { BackSide, Matrix4, NoBlending, Vector3 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';
import { PLACED_VERTEX_RAW } from './cutSpace.ts';

const VERTEX = /* glsl */ `
attribute vec3 position;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform mat4 u_invertCut;
varying vec4 v_cutPosition;
${PLACED_VERTEX_RAW}
void main() {
	vec4 mvPosition = modelViewMatrix * vtrPlaced( position );
	mvPosition /= mvPosition.w;
	gl_Position = projectionMatrix * mvPosition;
	v_cutPosition = u_invertCut * modelMatrix * vtrPlaced( position );
}
`;

const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform vec3 u_color;
uniform float u_opacity;
varying vec4 v_cutPosition;
void main() {
	if ( v_cutPosition.z > 0.0 ) discard;
	gl_FragColor = vec4( u_color, u_opacity );
}
`;

export class PlaneColorShader extends BaseShader {
  static override shaderName = 'PlaneColorMaterial';

  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_color: { type: 'v3', value: new Vector3(0.68, 0.68, 0.68) },
        u_opacity: { type: 'f', value: 1 },
        u_invertCut: { type: 'm4', value: new Matrix4() },
      },
      materialOptions: {
        // colour and alpha are written as they come
        transparent: true,
        blending: NoBlending,
        side: BackSide,
        polygonOffset: false,
        polygonOffsetFactor: 0,
        polygonOffsetUnits: 0,
        depthTest: true,
        depthWrite: true,
      },
    };
  }
}
