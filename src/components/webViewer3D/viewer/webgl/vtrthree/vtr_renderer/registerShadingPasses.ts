// Puts the face, depth and edge passes and the holographic display pass into the
// frame renderer's registry.
import DreamocPass from './dreamoc_pass.ts';
import { RenderDepthObj } from './vtrthree_depth_render.ts';
import { RenderEdgesObj } from './vtrthree_edges_render.ts';
import { RenderFacesObj } from './vtrthree_face_render.ts';
import { VtrthreeRenderer } from './vtrthree_render.ts';

VtrthreeRenderer.registerPass('renderFaces', () => new RenderFacesObj());
VtrthreeRenderer.registerPass('renderDepth', () => new RenderDepthObj());
VtrthreeRenderer.registerPass('renderEdges', () => new RenderEdgesObj());
VtrthreeRenderer.holographicPassFactory = (options, engine) => new DreamocPass(options, engine);
