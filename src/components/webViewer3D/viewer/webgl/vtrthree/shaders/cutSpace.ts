// Program pieces shared by the raw overlay and line materials.

/** z of the position in cut space: above 0 lies on the removed side. */
export const CUT_COORD_VERTEX = /* glsl */ `
uniform mat4 u_invertCut;
float vtrCutCoord( const in vec3 p ) {
	return ( u_invertCut * modelMatrix * vec4( p, 1.0 ) ).z;
}
`;

/** The fragment's own pixel in a screen-sized target, from the clip position. */
export const SCREEN_UV_FRAGMENT = /* glsl */ `
vec2 vtrScreenUV( const in vec4 clip ) {
	return clip.xy / clip.w * 0.5 + 0.5;
}
`;
