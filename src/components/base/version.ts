import { Logger } from './logger.ts';

export const VERSION = '6.1.0.4481';

// Announced once when the library loads, so a support log shows which build ran.
Logger.log('zeph.components.VERSION: ' + VERSION);

export default VERSION;
