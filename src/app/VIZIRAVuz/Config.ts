// The configuration store under its second name; the same object as `Config`.
export { Config, Config as default, ConfigStore, ConfigLoadError } from '../Config.ts';
