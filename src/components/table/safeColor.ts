// Colours from the server reach style attributes: the one colour check of the library.
export { cssColor as safeColor } from '../core/cssColor.ts';
