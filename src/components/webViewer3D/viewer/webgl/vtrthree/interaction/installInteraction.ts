// Builds the interaction features into the engine: views and framing, model rotation,
// explosion and the presentation modes.
import './views.ts';
import './modelRotation.ts';
import './explode.ts';
import './presentation.ts';
