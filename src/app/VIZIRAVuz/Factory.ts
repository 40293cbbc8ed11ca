// The view factory under its second name; the same module object as `Factory`.
export { Factory, Factory as default } from '../Factory.ts';
export type { BackAction, ViewDefinition, CreateRequest, ScreenClass } from '../Factory.ts';
