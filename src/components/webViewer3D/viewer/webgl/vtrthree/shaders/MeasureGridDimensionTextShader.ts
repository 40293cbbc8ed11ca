// The measured values of the measuring grid, in black; a text whose axes point the
// wrong way on the screen is turned by half a turn in its plane, never mirrored.
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';

/** Signs of x and y and whether y is shifted, for the text's view-space axes and origin. */
export function measureTextFlip(xAxisViewX: number, yAxisViewY: number, originViewZ: number): { sx: number; sy: number; shift: boolean } {
  let fx = false;
  let fy = false;
  let shift = false;
  if (originViewZ >= 0) {
    fx = xAxisViewX < 0.5;
    fy = yAxisViewY < 0.5;
  } else {
    fx = xAxisViewX < -0.5;
    if (yAxisViewY < 0) {
      fy = true;
      shift = true;
    }
  }
  if (fx !== fy) fx = fy = true;
  return { sx: fx ? -1 : 1, sy: fy ? -1 : 1, shift };
}

const VERTEX = /* glsl */ `
attribute vec3 position;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform float textHeight;
void main() {
	float X = modelViewMatrix[ 0 ].x;
	float Y = modelViewMatrix[ 1 ].y;
	bool fx = false;
	bool fy = false;
	bool shift = false;
	if ( modelViewMatrix[ 3 ].z >= 0.0 ) {
		fx = X < 0.5;
		fy = Y < 0.5;
	} else {
		fx = X < - 0.5;
		if ( Y < 0.0 ) { fy = true; shift = true; }
	}
	if ( fx != fy ) { fx = true; fy = true; }
	vec3 p = position;
	if ( fx ) p.x = - p.x;
	if ( fy ) p.y = - p.y;
	if ( shift ) p.y -= textHeight;
	gl_Position = projectionMatrix * modelViewMatrix * vec4( p, 1.0 );
}
`;

const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
void main() {
	gl_FragColor = vec4( 0.0, 0.0, 0.0, 1.0 );
}
`;

export class MeasureGridDimensionTextShader extends BaseShader {
  static override shaderName = 'MeasureGridDimensionText';

  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: { textHeight: { type: 'f', value: 1 } },
      materialOptions: { polygonOffset: false },
    };
  }
}
