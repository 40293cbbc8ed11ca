// The physically based surface material of every face that the engine shades itself.
// A lit material: three compiles it with its own prefix and the scene's lights; the
// programs bring their own chunks (colour and albedo, planar projection, light
// irradiance, the environment atlas).
import { Matrix4, UniformsLib, UniformsUtils, Vector3, type ShaderMaterial, type Texture } from 'three';
import { BaseShader, type ShaderOptionsInput } from './BaseShader.ts';
import { MAX_MIP_LEVEL, registerBasicChunks } from './basicChunks.ts';
import { PLACED_VERTEX } from './cutSpace.ts';

/**
 * Each instance receives a copy of this list, and the test expects the entries as #define lines,
 * in this order, at the head of both programs. LIGHT and ENVMAP_TYPE_SINGLECUBE together make the
 * fragment program define USE_ENVMAP and ENVMAP_TYPE_CUBE_UV, which compiles in the environment
 * terms; dropping either one removes them unless USE_ENVMAP is set some other way.
 */
export const BASIC_CLASS_DEFINES = ['LIGHT', 'USE_NORMAL', 'ENVMAP_TYPE_SINGLECUBE', 'USE_IDENTITY_VIEW_MATRIX'];

/** Variant defines that the faces pass may add. */
export const BasicDefine = {
  Albedo: 'USE_ALBEDO',
  NormalMap: 'USE_NORMALMAP',
  MetallRoughness: 'USE_METALLROUGHNESS',
  Cut: 'CUT_MODE',
} as const;

/** Chosen per mesh copy; meshes of a variant share a program while this agrees. */
export type ColorEncoding = 'gamma' | 'linear';
/**
 * 'gamma' has no define of its own: it is the state in which neither VTR_ENVMAP_LINEAR nor
 * VTR_ENVMAP_SRGB is set.
 */
export type EnvEncoding = 'gamma' | 'sRGB' | 'linear';

/**
 * Fills all three channels of u_color; the test pins the value.
 */
const DEFAULT_COLOR = 0.686;

/**
 * position, normal and the matrices are not declared here because three's prefix supplies them.
 * The name mvPosition must stay, since clipping_planes_vertex reads it. vViewPosition is negated,
 * so it points from the surface to the camera at the view origin. The v_model_ varyings carry the
 * raw attributes without vtrPlaced, so they stay in geometry coordinates when a part is moved.
 */
const VERTEX = /* glsl */ `
#define PHYSICAL
#define STANDARD
#define ENVMAP_MODE_REFLECTION

varying vec3 vViewPosition;
varying vec3 vNormal;
#if defined( USE_ALBEDO ) || defined( USE_NORMALMAP ) || defined( USE_METALLROUGHNESS )
	#define VTR_MODEL_VARYINGS
	varying vec3 v_model_normal;
	varying vec3 v_model_position;
#endif

#include <common>
#include <clipping_planes_pars_vertex>
${PLACED_VERTEX}

void main() {
	vec4 mvPosition = modelViewMatrix * vtrPlaced( position );
	gl_Position = projectionMatrix * mvPosition;
	vViewPosition = - mvPosition.xyz;
	vNormal = normalize( normalMatrix * vtrPlacedNormal( normal ) );
	#ifdef VTR_MODEL_VARYINGS
		v_model_normal = normal;
		v_model_position = position;
	#endif
	#include <clipping_planes_vertex>
}
`;

/**
 * Direct light is summed per light, then ambient, hemisphere and environment light are added.
 * Metalness splits the colour: at 1 the diffuse part is 0 and F0 is the colour itself, at 0 the
 * diffuse part is the full colour and F0 is 0.04. The roughness floor of 0.04 keeps the highlight
 * from shrinking to nothing. The loops must keep this exact spelling, because three unrolls them
 * by matching text. colorspace_fragment comes last since it converts the finished gl_FragColor.
 */
const FRAGMENT = /* glsl */ `
#define PHYSICAL
#define STANDARD
#define ENVMAP_MODE_REFLECTION
#if defined( LIGHT ) && defined( ENVMAP_TYPE_SINGLECUBE )
	#ifndef USE_ENVMAP
		#define USE_ENVMAP
	#endif
	#ifndef ENVMAP_TYPE_CUBE_UV
		#define ENVMAP_TYPE_CUBE_UV
	#endif
#endif

uniform float u_opacity;
uniform float u_metallic;
uniform float u_roughness;
uniform float reflectivity;

varying vec3 vViewPosition;
varying vec3 vNormal;

#include <common>
#include <vtr_color_pars_fragment>
#include <vtr_albedo_pars_fragment>
#include <vtr_normalmap_pars_fragment>
#include <vtr_lights_pars_begin>
#include <vtr_cube_uv_reflection_fragment>
#include <vtr_lights_pars_maps>
#include <clipping_planes_pars_fragment>

void main() {
	vec4 diffuseColor = colorToLinear( vec4( 1.0, 1.0, 1.0, u_opacity ) );
	#include <clipping_planes_fragment>
	#include <vtr_color_fragment>
	#include <vtr_albedo_fragment>
	float roughnessFactor = u_roughness;
	float metalnessFactor = u_metallic;
	#include <vtr_normal_fragment_begin>

	vec3 geometryPosition = - vViewPosition;
	vec3 viewDir = normalize( vViewPosition );
	vec3 materialDiffuse = diffuseColor.rgb * ( 1.0 - metalnessFactor );
	float materialRoughness = clamp( roughnessFactor, 0.04, 1.0 );
	vec3 materialF0 = mix( vec3( 0.04 ), diffuseColor.rgb, metalnessFactor );

	vec3 directDiffuse = vec3( 0.0 );
	vec3 directSpecular = vec3( 0.0 );
	VtrIncidentLight light;

	#if NUM_DIR_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_DIR_LIGHTS; i ++ ) {
			vtrDirectionalLightInfo( directionalLights[ i ], light );
			vtrDirect( light, normal, viewDir, materialDiffuse, materialF0, materialRoughness, directDiffuse, directSpecular );
		}
		#pragma unroll_loop_end
	#endif
	#if NUM_POINT_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_POINT_LIGHTS; i ++ ) {
			vtrPointLightInfo( pointLights[ i ], geometryPosition, light );
			if ( light.visible ) vtrDirect( light, normal, viewDir, materialDiffuse, materialF0, materialRoughness, directDiffuse, directSpecular );
		}
		#pragma unroll_loop_end
	#endif
	#if NUM_SPOT_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_SPOT_LIGHTS; i ++ ) {
			vtrSpotLightInfo( spotLights[ i ], geometryPosition, light );
			if ( light.visible ) vtrDirect( light, normal, viewDir, materialDiffuse, materialF0, materialRoughness, directDiffuse, directSpecular );
		}
		#pragma unroll_loop_end
	#endif

	vec3 irradiance = vtrAmbientIrradiance( ambientLightColor );
	#if NUM_HEMI_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_HEMI_LIGHTS; i ++ ) {
			irradiance += vtrHemisphereIrradiance( hemisphereLights[ i ], normal );
		}
		#pragma unroll_loop_end
	#endif
	vec3 radiance = vec3( 0.0 );
	#ifdef USE_ENVMAP
		irradiance += vtrEnvIrradiance( normal );
		radiance += vtrEnvRadiance( viewDir, normal, vtrBlinnExponent( materialRoughness ) );
	#endif
	vec3 indirectDiffuse = irradiance * RECIPROCAL_PI * materialDiffuse;
	vec3 indirectSpecular = radiance * vtrEnvironmentBRDF( saturate( dot( normal, viewDir ) ), materialF0, materialRoughness );

	gl_FragColor = vec4( directDiffuse + indirectDiffuse + directSpecular + indirectSpecular, diffuseColor.a );
	#include <colorspace_fragment>
}
`;

export class Basic extends BaseShader {
  /**
   * Ends up as the name of the material, which the test checks.
   */
  static override shaderName = 'Basic';
  /**
   * The programs use three's prefix and light uniforms, so they need a plain ShaderMaterial; the
   * test rules out a raw one.
   */
  static override lit = true;

  /**
   * Caller options are laid over the class options: { uniforms: { u_opacity: 0.5 } } gives 0.5
   * while the other uniforms keep their defaults.
   */
  constructor(callerOptions?: ShaderOptionsInput) {
    // three resolves the includes when the program is first compiled
    registerBasicChunks();
    super(callerOptions);
  }

  protected override _classOptions(): ShaderOptionsInput {
    // Every call builds new vectors, a new matrix and a clone of the light uniforms, so setting a
    // value on one material cannot leak into another. The light entries have to be present because
    // lights: true makes three write the scene's lights into them by name.
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      defines: [...BASIC_CLASS_DEFINES],
      uniforms: {
        ...UniformsUtils.clone(UniformsLib.lights),
        u_color: { type: 'v3', value: new Vector3(DEFAULT_COLOR, DEFAULT_COLOR, DEFAULT_COLOR) },
        u_opacity: { type: 'f', value: 1 },
        u_metallic: { type: 'f', value: 1 },
        u_roughness: { type: 'f', value: 0.75 },
        u_envMap: { type: 't', value: null },
        u_AlbedoMap: { type: 't', value: null },
        u_AlbedoMapScale: { type: 'v3', value: new Vector3(1, 1, 1) },
        u_AlbedoMapRotation: { type: 'f', value: 0 },
        u_mixColors: { type: 'f', value: 0 },
        u_mixAlpha: { type: 'f', value: 0 },
        u_NormalMap: { type: 't', value: null },
        u_NormalMapScale: { type: 'v3', value: new Vector3(1, 1, 1) },
        u_NormalMapRotation: { type: 'f', value: 0 },
        u_MetallRoughnessMap: { type: 't', value: null },
        u_MetallRoughnessMapScale: { type: 'v3', value: new Vector3(1, 1, 1) },
        u_MetallRoughnessMapRotation: { type: 'f', value: 0 },
        envMapIntensity: { type: 'f', value: 1 },
        flipEnvMap: { type: 'f', value: 1 },
        maxMipLevel: { type: 'i', value: MAX_MIP_LEVEL },
        reflectivity: { type: 'f', value: 1 },
        u_invertCut: { type: 'm4', value: new Matrix4() },
      },
      materialOptions: { lights: true },
    };
  }
}

/** The decoding of `u_color` of one material copy (a define, so it picks the program). */
export function setColorEncoding(material: ShaderMaterial, encoding: ColorEncoding): void {
  // Works on a copy, so a defines object shared with another material is not changed. Spreading
  // undefined gives an empty object, so a material without defines is accepted too.
  const defines = { ...material.defines };
  // Gamma is the absence of the define, so a copy set back to gamma matches one that was never
  // switched and can share its program.
  if (encoding === 'linear') defines.VTR_COLOR_LINEAR = '';
  else delete defines.VTR_COLOR_LINEAR;
  material.defines = defines;
  // Without this three would keep using the program already compiled for the material, and the
  // changed define would have no effect.
  material.needsUpdate = true;
}

/** The decoding of the environment atlas, from the engine's lighting settings. */
export function setEnvEncoding(material: ShaderMaterial, encoding: EnvEncoding, envMap: Texture | null): void {
  // A copy for the same reason as in setColorEncoding: the old defines object may be shared.
  const defines = { ...material.defines };
  // Both keys go first, so that a change from 'linear' to 'sRGB' cannot leave the two set
  // together.
  delete defines.VTR_ENVMAP_LINEAR;
  delete defines.VTR_ENVMAP_SRGB;
  if (encoding === 'linear') defines.VTR_ENVMAP_LINEAR = '';
  else if (encoding === 'sRGB') defines.VTR_ENVMAP_SRGB = '';
  material.defines = defines;
  // The texture is kept by reference, and null clears the map. A material without this uniform is
  // skipped here but still gets the define.
  if (material.uniforms.u_envMap) material.uniforms.u_envMap.value = envMap;
  // Set on every call, even when only the texture changed, so three checks the program again at
  // the next render.
  material.needsUpdate = true;
}

export default Basic;
