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

/** Texels in a row of the copies' matrix texture: four per matrix, one per column. */
export const COPY_TEXELS_PER_ROW = 1024;

/**
 * A point and a direction of the part in the node's coordinates: through the instance's
 * placement when placed copies are drawn instanced (three defines USE_INSTANCING then).
 * Copies drawn in blocks (USE_COPY_BLOCKS) read their placement from the matrix texture:
 * a drawn instance is a block of copies, `copyBlock` its first matrix's texel and row,
 * `copySlot` the copy a vertex belongs to in it; `vtrCopy` is fetched once per vertex
 * before the program's own main runs.
 */
export const PLACED_VERTEX = /* glsl */ `
#ifdef USE_COPY_BLOCKS
uniform highp sampler2D u_copyMatrices;
attribute float copySlot;
attribute vec2 copyBlock;
mat4 vtrCopy;
mat4 vtrFetchCopy() {
	float du = 1.0 / ${COPY_TEXELS_PER_ROW.toFixed(1)};
	float u = copyBlock.x + copySlot * 4.0 * du;
	return mat4(
		texture2D( u_copyMatrices, vec2( u, copyBlock.y ) ),
		texture2D( u_copyMatrices, vec2( u + du, copyBlock.y ) ),
		texture2D( u_copyMatrices, vec2( u + 2.0 * du, copyBlock.y ) ),
		texture2D( u_copyMatrices, vec2( u + 3.0 * du, copyBlock.y ) ) );
}
#define VTR_COPY_MATRIX vtrCopy
#elif defined( USE_INSTANCING )
#define VTR_COPY_MATRIX instanceMatrix
#endif
vec4 vtrPlaced( const in vec3 p ) {
#ifdef VTR_COPY_MATRIX
	return VTR_COPY_MATRIX * vec4( p, 1.0 );
#else
	return vec4( p, 1.0 );
#endif
}
vec3 vtrPlacedNormal( const in vec3 n ) {
#ifdef VTR_COPY_MATRIX
	mat3 m = mat3( VTR_COPY_MATRIX );
	return m * ( n / vec3( dot( m[ 0 ], m[ 0 ] ), dot( m[ 1 ], m[ 1 ] ), dot( m[ 2 ], m[ 2 ] ) ) );
#else
	return n;
#endif
}
`;

/** The same for raw programs, which declare the instance matrix themselves. */
export const PLACED_VERTEX_RAW = /* glsl */ `
#if defined( USE_INSTANCING ) && !defined( USE_COPY_BLOCKS )
attribute mat4 instanceMatrix;
#endif
${PLACED_VERTEX}`;

/** A vertex program drawing copies in blocks: its main runs after the copy's matrix is fetched. */
export function copyBlocksVertex(source: string): string {
  const renamed = source.replace(/\bvoid\s+main\s*\(\s*(void)?\s*\)/, 'void vtrPlacedMain()');
  return `#define USE_COPY_BLOCKS\n${renamed}\nvoid main() {\n\tvtrCopy = vtrFetchCopy();\n\tvtrPlacedMain();\n}\n`;
}
