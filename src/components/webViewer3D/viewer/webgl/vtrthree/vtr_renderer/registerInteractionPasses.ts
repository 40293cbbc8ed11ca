// Puts the outline pass and the helper grid and axes pass into the frame renderer's registry.
import { RenderHelper } from './vtrthree_helper_render.ts';
import { RenderOutlineObj } from './vtrthree_outline_render.ts';
import { VtrthreeRenderer } from './vtrthree_render.ts';

VtrthreeRenderer.registerPass('renderoutline', () => new RenderOutlineObj());
VtrthreeRenderer.registerPass('renderHelper', () => new RenderHelper());
