// Builds the interaction features into the engine: views and framing, model rotation,
// explosion, presentation modes, picking and signals, labels and mapped variables,
// hotspot hooks and the controller switches.
import './views.ts';
import './modelRotation.ts';
import './explode.ts';
import './presentation.ts';
import './picking.ts';
import './signals.ts';
import './labels.ts';
import './hotspotHooks.ts';
import './controllerSwitches.ts';
import './optionsFile.ts';
import './debugMode.ts';
import './handControl.ts';
import '../controllers/installHotSpotController.ts';
