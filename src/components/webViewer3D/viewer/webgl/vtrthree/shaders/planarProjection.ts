// Part textures carry no texture coordinates: they are projected from the part's
// own coordinates along the dominant axis of the surface normal. The plain
// functions say what the fragment program decides; the Node tests and the browser
// check of the program text hold both to one table of cases.

type Vec3 = readonly [number, number, number];

/** (s, t) before rotation and scale, and the sign w the normal map's green takes. */
export function planarProjection(p: Vec3, n: Vec3): { s: number; t: number; w: number } {
  const [ax, ay, az] = n.map(Math.abs);
  if (az > ax && az > ay) return n[2] > 0 ? { s: p[1], t: -p[0], w: -1 } : { s: p[1], t: p[0], w: -1 };
  if (ay > ax && ay > az) return n[1] < 0 ? { s: p[2], t: -p[0], w: -1 } : { s: p[2], t: p[0], w: -1 };
  if (ax > ay && ax > az) return n[0] > 0 ? { s: p[2], t: -p[1], w: -1 } : { s: p[2], t: p[1], w: -1 };
  return { s: 0, t: 0, w: 1 };
}

/** A turn by 90 - rotation degrees counter-clockwise, then one tile per scale units. */
export function planarUV(p: Vec3, n: Vec3, rotationDeg: number, scale: readonly [number, number]): [number, number] {
  const { s, t } = planarProjection(p, n);
  const a = (rotationDeg * Math.PI) / 180;
  return [(s * Math.sin(a) - t * Math.cos(a)) / scale[0], (s * Math.cos(a) + t * Math.sin(a)) / scale[1]];
}

export const PLANAR_PROJECTION_GLSL = /* glsl */ `
// (s, t, w): projected coordinates and the sign of the normal map's green
vec3 vtrPlanarProjection( const in vec3 p, const in vec3 n ) {
	vec3 a = abs( n );
	if ( a.z > a.x && a.z > a.y ) return n.z > 0.0 ? vec3( p.y, - p.x, - 1.0 ) : vec3( p.y, p.x, - 1.0 );
	if ( a.y > a.x && a.y > a.z ) return n.y < 0.0 ? vec3( p.z, - p.x, - 1.0 ) : vec3( p.z, p.x, - 1.0 );
	if ( a.x > a.y && a.x > a.z ) return n.x > 0.0 ? vec3( p.z, - p.y, - 1.0 ) : vec3( p.z, p.y, - 1.0 );
	return vec3( 0.0, 0.0, 1.0 );
}

vec2 vtrPlanarUV( const in vec3 stw, const in float rotationDeg, const in vec2 scale ) {
	float a = radians( rotationDeg );
	float s = sin( a );
	float c = cos( a );
	return vec2( stw.x * s - stw.y * c, stw.x * c + stw.y * s ) / scale;
}
`;
