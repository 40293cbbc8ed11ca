// Program pieces shared by the raw overlay and line materials, and the placement of instanced copies.

/** z of the position in cut space: above 0 lies on the removed side. */
export const CUT_COORD_VERTEX = /* glsl */ `
uniform mat4 u_invertCut;
float vtrCutCoord( const in vec3 p ) {
	return ( u_invertCut * modelMatrix * vtrPlaced( p ) ).z;
}
`;

/** The fragment's own pixel in a screen-sized target, from the clip position. */
export const SCREEN_UV_FRAGMENT = /* glsl */ `
vec2 vtrScreenUV( const in vec4 clip ) {
	return clip.xy / clip.w * 0.5 + 0.5;
}
`;

/**
 * A point and a direction of the part in the node's coordinates: through the instance's
 * placement when placed copies are drawn instanced (three defines USE_INSTANCING then).
 */
export const PLACED_VERTEX = /* glsl */ `
vec4 vtrPlaced( const in vec3 p ) {
#ifdef USE_INSTANCING
	return instanceMatrix * vec4( p, 1.0 );
#else
	return vec4( p, 1.0 );
#endif
}
vec3 vtrPlacedNormal( const in vec3 n ) {
#ifdef USE_INSTANCING
	mat3 m = mat3( instanceMatrix );
	return m * ( n / vec3( dot( m[ 0 ], m[ 0 ] ), dot( m[ 1 ], m[ 1 ] ), dot( m[ 2 ], m[ 2 ] ) ) );
#else
	return n;
#endif
}
`;

/** The same for raw programs, which declare the instance matrix themselves. */
export const PLACED_VERTEX_RAW = /* glsl */ `
#ifdef USE_INSTANCING
attribute mat4 instanceMatrix;
#endif
${PLACED_VERTEX}`;
