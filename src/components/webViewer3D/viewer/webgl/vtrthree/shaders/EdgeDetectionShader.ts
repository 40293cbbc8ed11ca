// Outlines the selected part from a render of that part alone: a pixel three pixels
// from the part's border turns the outline colour, the inside shows the part or a veil.
import { Matrix4, Vector2, Vector3, Vector4 } from 'three';
import { BaseShader, PRECISION_BLOCK, type ShaderOptionsInput } from './BaseShader.ts';
import { CUT_COORD_VERTEX, PLACED_VERTEX_RAW, SCREEN_UV_FRAGMENT } from './cutSpace.ts';

/**
 * The part's own mesh is drawn again, and v_clip lets each fragment find its place in the earlier
 * render. With the cut off v_cut is 0, which never counts as cut away.
 */
const VERTEX = /* glsl */ `${PRECISION_BLOCK}
attribute vec3 position;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform int u_cutModeOn;
varying vec4 v_clip;
varying float v_cut;
${PLACED_VERTEX_RAW}
${CUT_COORD_VERTEX}
void main() {
	gl_Position = projectionMatrix * modelViewMatrix * vtrPlaced( position );
	v_clip = gl_Position;
	v_cut = u_cutModeOn == 1 ? vtrCutCoord( position ) : 0.0;
}
`;

/**
 * Four samples, right, left, up and down, decide: if all have alpha above 0 the pixel is inside,
 * and one empty sample makes it outline. With a 1000 pixel wide texture u_step.x is 0.001 and the
 * samples lie 0.003 away. Since only the part's own fragments run, the outline grows inwards.
 * u_opacity applies to the outline and to the original picture, while u_customColor brings its own
 * alpha.
 */
const FRAGMENT = /* glsl */ `${PRECISION_BLOCK}
uniform sampler2D u_srcTexture;
uniform float u_opacity;
uniform bool u_renderOriginal;
uniform vec4 u_customColor;
uniform vec3 u_edgeDetectionColor;
uniform vec2 u_step;
uniform int u_cutModeOn;
varying vec4 v_clip;
varying float v_cut;
${SCREEN_UV_FRAGMENT}
void main() {
	if ( u_cutModeOn == 1 && v_cut > 0.0 ) discard;
	vec2 uv = vtrScreenUV( v_clip );
	vec2 s = 3.0 * u_step;
	float a1 = texture2D( u_srcTexture, uv + vec2( s.x, 0.0 ) ).a;
	float a2 = texture2D( u_srcTexture, uv - vec2( s.x, 0.0 ) ).a;
	float a3 = texture2D( u_srcTexture, uv + vec2( 0.0, s.y ) ).a;
	float a4 = texture2D( u_srcTexture, uv - vec2( 0.0, s.y ) ).a;
	vec4 color = vec4( u_edgeDetectionColor, u_opacity );
	if ( a1 > 0.0 && a2 > 0.0 && a3 > 0.0 && a4 > 0.0 ) {
		if ( u_renderOriginal ) color = vec4( texture2D( u_srcTexture, uv ).rgb, u_opacity );
		else color = u_customColor;
	}
	gl_FragColor = color;
}
`;

export class EdgeDetectionShader extends BaseShader {
  static override shaderName = 'EdgeDetection';

  protected override _classOptions(): ShaderOptionsInput {
    // u_step has to be set to one over the texture size; at the default of 1 the samples would lie
    // three whole texture widths away. The cut is switched by a uniform here, not a define, so
    // turning it on needs no recompiling. With the depth test off the outline shows through parts
    // in front, and the depth buffer stays as it was.
    return {
      shaders: { vertex: VERTEX, fragment: FRAGMENT },
      uniforms: {
        u_srcTexture: { type: 't', value: null },
        u_opacity: { type: 'f', value: 1 },
        u_renderOriginal: { type: 'b', value: false },
        u_customColor: { type: 'v4', value: new Vector4(0.5, 0.5, 0.5, 0.15) },
        u_edgeDetectionColor: { type: 'v3', value: new Vector3(0, 0, 0) },
        u_step: { type: 'v2', value: new Vector2(1, 1) },
        u_cutModeOn: { type: 'i', value: 0 },
        u_invertCut: { type: 'm4', value: new Matrix4() },
      },
      materialOptions: {
        transparent: true,
        depthTest: false,
        depthWrite: false,
        // drawn slightly towards the viewer
        polygonOffset: true,
        polygonOffsetFactor: -1,
        polygonOffsetUnits: -2,
      },
    };
  }
}
