// The debug mode's user interface, loaded at its first use: the panel and the meter.
export { DebugPanel } from './debugPanel.ts';
export { default as Stats } from 'three/examples/jsm/libs/stats.module.js';
