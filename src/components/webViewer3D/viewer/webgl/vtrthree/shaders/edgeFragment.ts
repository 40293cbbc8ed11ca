// The fragment program that feature edges, threads and silhouettes share.
import { PRECISION_BLOCK } from './BaseShader.ts';

export const EDGE_FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform vec4 u_color;
varying float v_invalid;
#ifdef CUT_MODE
varying float v_cut;
#endif
void main() {
	#ifdef CUT_MODE
		if ( v_cut > 0.0 ) discard;
	#endif
	if ( v_invalid > 0.5 ) discard;
	gl_FragColor = u_color;
}
`;
