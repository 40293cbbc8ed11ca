// Puts the section cut, comparison, dimensions, connection-point, label and measuring
// grid passes into the frame renderer's registry.
import { RenderCutModeObj } from './vtrthree_cut_mode.ts';
import { VtrthreeRenderer } from './vtrthree_render.ts';

VtrthreeRenderer.registerPass('renderCutMode', () => new RenderCutModeObj());
