// Puts the section cut, comparison, dimensions, connection-point, label and measuring
// grid passes into the frame renderer's registry.
import { RenderCPObj } from './vtrthree_cp_render.ts';
import { RenderCompareModeFacesObj } from './vtrthree_comparemode_render.ts';
import { RenderCutModeObj } from './vtrthree_cut_mode.ts';
import { RenderDimensionsObj } from './vtrthree_dimensions_render.ts';
import { RenderLabelObj } from './vtrthree_label_render.ts';
import { RenderMeasureGridObj } from './vtrthree_measureGrid_render.ts';
import { VtrthreeRenderer } from './vtrthree_render.ts';

// The key has to equal the `PassKey` text that `buildQueuePlan` emits. The second argument is a
// function, so evaluating this line does not itself construct the pass.
VtrthreeRenderer.registerPass('renderCutMode', () => new RenderCutModeObj());
VtrthreeRenderer.registerPass('renderDimension', () => new RenderDimensionsObj());
VtrthreeRenderer.registerPass('renderCps', () => new RenderCPObj());
VtrthreeRenderer.registerPass('renderCompareModeFaces', () => new RenderCompareModeFacesObj());
// Registration order is not drawing order: `buildQueuePlan` puts the label pass ahead of the model
// passes, although it is registered after several of them here.
VtrthreeRenderer.registerPass('renderLabel', () => new RenderLabelObj());
VtrthreeRenderer.registerPass('_rendererMeasuringGrid', () => new RenderMeasureGridObj());
