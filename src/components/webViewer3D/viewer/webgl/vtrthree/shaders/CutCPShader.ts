// Counts, per pixel, the surface layers on the kept side of the cut: every layer
// adds 1/255 to the red channel of the cleared count target.
import { AdditiveBlending, DoubleSide, Matrix4 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';
import { CUT_COORD_VERTEX, PLACED_VERTEX_RAW } from './cutSpace.ts';

const VERTEX = /* glsl */ `
attribute vec3 position;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
varying float v_cut;
${PLACED_VERTEX_RAW}
${CUT_COORD_VERTEX}
void main() {
	v_cut = vtrCutCoord( position );
	gl_Position = projectionMatrix * modelViewMatrix * vtrPlaced( position );
}
`;

const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
varying float v_cut;
void main() {
	if ( v_cut > 0.0 ) discard;
	gl_FragColor = vec4( vec3( 1.0 / 255.0 ), 1.0 );
}
`;

export class CutCPShader extends BaseShader {
  static override shaderName = 'CutCP';

  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: { u_invertCut: { type: 'm4', value: new Matrix4() } },
      materialOptions: {
        transparent: true,
        blending: AdditiveBlending,
        depthTest: false,
        depthWrite: false,
        side: DoubleSide,
      },
    };
  }
}
