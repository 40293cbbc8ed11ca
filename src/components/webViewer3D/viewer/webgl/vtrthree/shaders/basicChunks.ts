// The surface material's own shader chunks. They are registered by name in three's
// chunk library each time a `Basic` material is made (the same texts every time).
// The programs take from three only `common` (constants and small helpers), the
// clipping chunks and the output encoding; the light uniforms are declared here
// with three's names, which basicChunks.test.ts holds against three's own chunks.
import { ShaderChunk } from 'three';
import { CUBE_UV_GLSL, MAX_MIP_LEVEL } from './cubeUvAtlas.ts';
import { PLANAR_PROJECTION_GLSL } from './planarProjection.ts';

/** Exponent of the albedo and "gamma" colour decoding (three's former gamma factor). */
export const GAMMA_FACTOR = 2;

/**
 * Every colour decoder of the programs is here, so a program has to include this text before the
 * albedo and atlas chunks, which use GAMMA_FACTOR and envMapTexelToLinear. The #ifndef lets a
 * define set earlier in the program win over the constant. Alpha passes through undecoded in each
 * branch. A stored 0.5 becomes 0.25 with the factor 2 and about 0.214 through the sRGB branch,
 * where mix takes the straight segment for channels up to 0.04045 and the power curve above.
 */
const vtr_color_pars_fragment = /* glsl */ `
#ifndef GAMMA_FACTOR
	#define GAMMA_FACTOR ${GAMMA_FACTOR.toFixed(1)}
#endif
uniform vec3 u_color;

// the material's colour encoding: gamma unless the mesh came from glTF
vec4 colorToLinear( const in vec4 value ) {
	#ifdef VTR_COLOR_LINEAR
		return value;
	#else
		return vec4( pow( value.rgb, vec3( GAMMA_FACTOR ) ), value.a );
	#endif
}

// the environment image's encoding: gamma unless the lighting settings name another
vec4 envMapTexelToLinear( const in vec4 value ) {
	#if defined( VTR_ENVMAP_LINEAR )
		return value;
	#elif defined( VTR_ENVMAP_SRGB )
		return vec4( mix( pow( value.rgb * 0.9478672986 + vec3( 0.0521327014 ), vec3( 2.4 ) ), value.rgb * 0.0773993808, vec3( lessThanEqual( value.rgb, vec3( 0.04045 ) ) ) ), value.a );
	#else
		return vec4( pow( value.rgb, vec3( GAMMA_FACTOR ) ), value.a );
	#endif
}
`;

/**
 * Multiplies into diffuseColor rather than setting it, so a colour already there is kept as a
 * factor. A gamma-coded u_color channel of 0.5 scales by 0.25; with VTR_COLOR_LINEAR it scales by
 * 0.5.
 */
const vtr_color_fragment = /* glsl */ `
diffuseColor.rgb *= colorToLinear( vec4( u_color, 1.0 ) ).rgb;
`;

/**
 * Both mix uniforms are weights from 0 to 1 used by the fragment chunk below. Only x and y of the
 * scale are read for albedo, as the size of one tile in part units.
 */
const vtr_albedo_pars_fragment = /* glsl */ `
#ifdef USE_ALBEDO
	uniform sampler2D u_AlbedoMap;
	uniform vec3 u_AlbedoMapScale;
	uniform float u_AlbedoMapRotation;
	uniform float u_mixColors;
	uniform float u_mixAlpha;
#endif
`;

/**
 * At u_mixColors 0 the texture replaces the colour; at 1 only its mean brightness remains and
 * tints diffuseColor, so u_color has to be multiplied in beforehand. A texel (0.5, 0.5, 1.0)
 * decodes to (0.25, 0.25, 1.0) with mean 0.5, and turns a diffuse (0.2, 0.4, 0.6) into (0.1, 0.2,
 * 0.3) at weight 1. Alpha is only ever scaled by the texel's, never replaced. The projection
 * functions and varyings come from vtr_normalmap_pars_fragment.
 */
const vtr_albedo_fragment = /* glsl */ `
#ifdef USE_ALBEDO
	vec4 albedoTexel = texture2D( u_AlbedoMap, vtrPlanarUV( vtrPlanarProjection( v_model_position, v_model_normal ), u_AlbedoMapRotation, u_AlbedoMapScale.xy ) );
	albedoTexel.rgb = pow( albedoTexel.rgb, vec3( GAMMA_FACTOR ) );
	float albedoMean = ( albedoTexel.r + albedoTexel.g + albedoTexel.b ) / 3.0;
	diffuseColor.rgb = mix( albedoTexel.rgb, albedoMean * diffuseColor.rgb, u_mixColors );
	diffuseColor.a = mix( diffuseColor.a, diffuseColor.a * albedoTexel.a, u_mixAlpha );
#endif
`;

/**
 * The projection and its varyings are declared once for all three maps, so any one of the defines
 * is enough. The tangent frame has to pick its axis by the same comparisons as
 * vtrPlanarProjection, or the bumps would turn against the image. For n = (0, 0, 1) its columns
 * are (-1, 0, 0), (0, -1, 0) and n; the negated strength turns red back towards +x at rotation 0.
 * A scale z of 0 flattens the map to the plain surface normal, and normalMatrix finally takes the
 * result to view space.
 */
const vtr_normalmap_pars_fragment = /* glsl */ `
#if defined( USE_ALBEDO ) || defined( USE_NORMALMAP ) || defined( USE_METALLROUGHNESS )
	varying vec3 v_model_normal;
	varying vec3 v_model_position;
	${PLANAR_PROJECTION_GLSL}
#endif
#ifdef USE_METALLROUGHNESS
	uniform sampler2D u_MetallRoughnessMap;
	uniform vec3 u_MetallRoughnessMapScale;
	uniform float u_MetallRoughnessMapRotation;
#endif
#ifdef USE_NORMALMAP
	uniform sampler2D u_NormalMap;
	uniform vec3 u_NormalMapScale;
	uniform float u_NormalMapRotation;
	uniform mat3 normalMatrix;

	// object-space tangent frame of the projection, columns e2, e1, n
	mat3 vtrTangentFrame( const in vec3 n ) {
		vec3 a = abs( n );
		vec3 reference;
		if ( a.z > a.x && a.z > a.y ) reference = n.z > 0.0 ? vec3( - 1.0, 0.0, 0.0 ) : vec3( 1.0, 0.0, 0.0 );
		else if ( a.y > a.x && a.y > a.z ) reference = n.y < 0.0 ? vec3( - 1.0, 0.0, 0.0 ) : vec3( 1.0, 0.0, 0.0 );
		else reference = n.x > 0.0 ? vec3( 0.0, - 1.0, 0.0 ) : vec3( 0.0, 1.0, 0.0 );
		vec3 e1 = normalize( cross( n, reference ) );
		vec3 e2 = normalize( cross( e1, n ) );
		return mat3( e2, e1, n );
	}

	vec3 vtrMappedNormal() {
		vec3 stw = vtrPlanarProjection( v_model_position, v_model_normal );
		vec3 m = texture2D( u_NormalMap, vtrPlanarUV( stw, u_NormalMapRotation, u_NormalMapScale.xy ) ).xyz;
		// blue is used as it comes
		m = normalize( vec3( 2.0 * m.x - 1.0, 2.0 * m.y - 1.0, m.z ) );
		m.y *= stw.z;
		float a = radians( u_NormalMapRotation );
		m.xy = vec2( m.x * cos( a ) - m.y * sin( a ), m.y * cos( a ) + m.x * sin( a ) );
		float strength = - u_NormalMapScale.z;
		m = normalize( vec3( strength * m.x, strength * m.y, m.z ) );
		return normalize( normalMatrix * vtrTangentFrame( v_model_normal ) * m );
	}
#endif
`;

/**
 * Declares the `normal` that later lighting code works with, so it belongs in main before any of
 * that code. Interpolation shortens vNormal between vertices, hence the normalize. With
 * DOUBLE_SIDED, a back face whose vNormal is (0, 0, -1) is lit as (0, 0, 1).
 */
const vtr_normal_fragment_begin = /* glsl */ `
#ifdef USE_NORMALMAP
	// the mapped normal is not turned for back faces
	vec3 normal = vtrMappedNormal();
#else
	vec3 normal = normalize( vNormal );
	#ifdef DOUBLE_SIDED
		normal = gl_FrontFacing ? normal : - normal;
	#endif
#endif
`;

/**
 * Multiplying by viewMatrix from the right applies its transpose, which undoes the camera's
 * rotation; w = 0 leaves translation out. Light colours are multiplied by PI and the Lambert term
 * by 1/PI, so a light of colour 1 falling straight on returns exactly the diffuse colour. With
 * cutoff 10 and decay 2, a light 5 away keeps (1 - 0.5)^2 = 0.25; a cutoff of 0 means no fading.
 * The struct fields must keep three's names, because uniforms are uploaded by name. The 0.0001 in
 * vtrBlinnExponent avoids division by zero at roughness 0.
 */
const vtr_lights_pars_begin = /* glsl */ `
#ifdef USE_IDENTITY_VIEW_MATRIX
	// the environment is fixed to the viewer: view-space directions are used as they are
	#define vtrEnvDirection( v ) ( v )
#else
	#define vtrEnvDirection( v ) ( normalize( ( vec4( v, 0.0 ) * viewMatrix ).xyz ) )
#endif

struct VtrIncidentLight {
	vec3 color;
	vec3 direction;
	bool visible;
};

uniform vec3 ambientLightColor;

vec3 vtrAmbientIrradiance( const in vec3 color ) {
	return color * PI;
}

// the light intensities are given in the older, non-physical units
float vtrDistanceFalloff( const in float lightDistance, const in float cutoffDistance, const in float decay ) {
	if ( cutoffDistance > 0.0 && decay > 0.0 ) return pow( saturate( - lightDistance / cutoffDistance + 1.0 ), decay );
	return 1.0;
}

#if NUM_DIR_LIGHTS > 0
	struct DirectionalLight {
		vec3 direction;
		vec3 color;
	};
	uniform DirectionalLight directionalLights[ NUM_DIR_LIGHTS ];

	void vtrDirectionalLightInfo( const in DirectionalLight l, out VtrIncidentLight light ) {
		light.color = l.color;
		light.direction = l.direction;
		light.visible = true;
	}
#endif

#if NUM_POINT_LIGHTS > 0
	struct PointLight {
		vec3 position;
		vec3 color;
		float distance;
		float decay;
	};
	uniform PointLight pointLights[ NUM_POINT_LIGHTS ];

	void vtrPointLightInfo( const in PointLight l, const in vec3 position, out VtrIncidentLight light ) {
		vec3 v = l.position - position;
		light.direction = normalize( v );
		light.color = l.color * vtrDistanceFalloff( length( v ), l.distance, l.decay );
		light.visible = ( light.color != vec3( 0.0 ) );
	}
#endif

#if NUM_SPOT_LIGHTS > 0
	struct SpotLight {
		vec3 position;
		vec3 direction;
		vec3 color;
		float distance;
		float decay;
		float coneCos;
		float penumbraCos;
	};
	uniform SpotLight spotLights[ NUM_SPOT_LIGHTS ];

	void vtrSpotLightInfo( const in SpotLight l, const in vec3 position, out VtrIncidentLight light ) {
		vec3 v = l.position - position;
		light.direction = normalize( v );
		float angleCos = dot( light.direction, l.direction );
		if ( angleCos > l.coneCos ) {
			light.color = l.color * smoothstep( l.coneCos, l.penumbraCos, angleCos ) * vtrDistanceFalloff( length( v ), l.distance, l.decay );
			light.visible = true;
		} else {
			light.color = vec3( 0.0 );
			light.visible = false;
		}
	}
#endif

#if NUM_HEMI_LIGHTS > 0
	struct HemisphereLight {
		vec3 direction;
		vec3 skyColor;
		vec3 groundColor;
	};
	uniform HemisphereLight hemisphereLights[ NUM_HEMI_LIGHTS ];

	vec3 vtrHemisphereIrradiance( const in HemisphereLight l, const in vec3 normal ) {
		return mix( l.groundColor, l.skyColor, 0.5 * dot( normal, l.direction ) + 0.5 ) * PI;
	}
#endif

// metal-roughness reflectance: Lambert diffuse, GGX distribution, correlated Smith visibility, Schlick Fresnel
vec3 vtrFresnel( const in vec3 f0, const in float dotLH ) {
	float fresnel = exp2( ( - 5.55473 * dotLH - 6.98316 ) * dotLH );
	return ( 1.0 - f0 ) * fresnel + f0;
}

vec3 vtrSpecularGGX( const in vec3 l, const in vec3 v, const in vec3 n, const in vec3 f0, const in float roughness ) {
	float alpha = pow2( roughness );
	vec3 h = normalize( l + v );
	float dotNL = saturate( dot( n, l ) );
	float dotNV = saturate( dot( n, v ) );
	float dotNH = saturate( dot( n, h ) );
	float dotLH = saturate( dot( l, h ) );
	float a2 = pow2( alpha );
	float gv = dotNL * sqrt( a2 + ( 1.0 - a2 ) * pow2( dotNV ) );
	float gl = dotNV * sqrt( a2 + ( 1.0 - a2 ) * pow2( dotNL ) );
	float visibility = 0.5 / max( gv + gl, EPSILON );
	float denom = pow2( dotNH ) * ( a2 - 1.0 ) + 1.0;
	float distribution = RECIPROCAL_PI * a2 / pow2( denom );
	return vtrFresnel( f0, dotLH ) * ( visibility * distribution );
}

// analytic fit of the environment BRDF
vec3 vtrEnvironmentBRDF( const in float dotNV, const in vec3 f0, const in float roughness ) {
	const vec4 c0 = vec4( - 1.0, - 0.0275, - 0.572, 0.022 );
	const vec4 c1 = vec4( 1.0, 0.0425, 1.04, - 0.04 );
	vec4 r = roughness * c0 + c1;
	float a004 = min( r.x * r.x, exp2( - 9.28 * dotNV ) ) * r.x + r.y;
	vec2 ab = vec2( - 1.04, 1.04 ) * a004 + r.zw;
	return f0 * ab.x + ab.y;
}

float vtrBlinnExponent( const in float roughness ) {
	return 2.0 / pow2( roughness + 0.0001 ) - 2.0;
}

void vtrDirect( const in VtrIncidentLight light, const in vec3 n, const in vec3 v, const in vec3 diffuse, const in vec3 f0, const in float roughness, inout vec3 directDiffuse, inout vec3 directSpecular ) {
	vec3 irradiance = saturate( dot( n, light.direction ) ) * light.color * PI;
	directDiffuse += irradiance * RECIPROCAL_PI * diffuse;
	directSpecular += irradiance * vtrSpecularGGX( light.direction, v, n, f0, roughness );
}
`;

/**
 * Uses vtrEnvDirection and vtrTextureCubeUV, so both chunks defining them must come first.
 * Irradiance reads the blurriest level; radiance picks one from the exponent. With maxMipLevel 8,
 * exponent 20 gives 8.79248 - 0.5 * log2(401), about 4.47, a blend of levels 4 and 5. Roughness 1
 * gives an exponent near 0 and is clamped to 8, while very smooth surfaces are clamped to 0.
 * flipEnvMap of -1 mirrors x after the direction has left view space.
 */
const vtr_lights_pars_maps = /* glsl */ `
#ifdef USE_ENVMAP
	uniform sampler2D u_envMap;
	uniform float envMapIntensity;
	uniform float flipEnvMap;
	uniform int maxMipLevel;

	vec3 vtrEnvIrradiance( const in vec3 normal ) {
		vec3 d = vtrEnvDirection( normal );
		d.x *= flipEnvMap;
		return PI * vtrTextureCubeUV( u_envMap, d, float( maxMipLevel ) ).rgb * envMapIntensity;
	}

	vec3 vtrEnvRadiance( const in vec3 viewDir, const in vec3 normal, const in float blinnExponent ) {
		vec3 d = vtrEnvDirection( reflect( - viewDir, normal ) );
		d.x *= flipEnvMap;
		float maxLevel = float( maxMipLevel );
		float level = clamp( maxLevel + 0.79248 - 0.5 * log2( pow2( blinnExponent ) + 1.0 ), 0.0, maxLevel );
		return vtrTextureCubeUV( u_envMap, d, level ).rgb * envMapIntensity;
	}
#endif
`;

/**
 * Has no USE_ENVMAP guard of its own, so envMapTexelToLinear must be declared even in programs
 * that read no environment. Decoding happens after the two levels are blended, on the stored
 * values.
 */
const vtr_cube_uv_reflection_fragment = CUBE_UV_GLSL;

/** The chunk texts by name. */
export const BASIC_CHUNKS: Readonly<Record<string, string>> = {
  vtr_color_pars_fragment,
  vtr_color_fragment,
  vtr_albedo_pars_fragment,
  vtr_albedo_fragment,
  vtr_normalmap_pars_fragment,
  vtr_normal_fragment_begin,
  vtr_lights_pars_begin,
  vtr_lights_pars_maps,
  vtr_cube_uv_reflection_fragment,
};

/**
 * The maxMipLevel uniform has to carry this same number for the shader to pick the levels that
 * reflectionLevel computes by default.
 */
export { MAX_MIP_LEVEL };

/**
 * Has to run before three compiles a program that includes these names, since includes are
 * resolved then and an unknown name throws. Repeating the call only writes the same strings again.
 */
export function registerBasicChunks(): void {
  // The cast changes the type alone; writes go to three's own shared object, and so are visible to
  // every material in the page.
  const library = ShaderChunk as unknown as Record<string, string>;
  // Each key is the name used in #include, and it comes from the constant's own name, so renaming
  // a constant breaks the programs that include it.
  for (const [name, text] of Object.entries(BASIC_CHUNKS)) library[name] = text;
}
