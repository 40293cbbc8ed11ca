// The widget base and template registry of the components library, taken from the page's
// namespace (the app imports only types from the library).
import type * as ViewBaseModule from '../../components/viewBase/viewBase.ts';
import { getZeph } from '../zeph.ts';

type ViewBaseClass = typeof ViewBaseModule.ViewBase;

const components = getZeph().components;

export const ViewBase: ViewBaseClass = components.ViewBase.ViewBase;
export type ViewBase = ViewBaseModule.ViewBase;
export type ViewBaseOptions = ViewBaseModule.ViewBaseOptions;
export type ViewBaseProps = ViewBaseModule.ViewBaseProps;
export const Template = components.Template;
