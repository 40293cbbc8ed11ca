// A plain row of round action buttons. Its actions usually belong to another widget (shared
// instances): a click then reaches that widget's handler and state changes show in both.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { Action, ActionOptions } from '../viewBase/action.ts';
import { actionSvgSymbolHelper, applyActionImages, registerActionList } from '../viewBase/actionButtons.ts';
import './buttonBar.css';

export interface ButtonBarOptions extends ViewBaseOptions {
  actions?: Array<ActionOptions | Action>;
}

export type ButtonBarProps = ViewBaseProps & ButtonBarOptions & { _mainActions: Array<ActionOptions | Action> };

export class ButtonBar extends ViewBase<ButtonBarProps> {
  static override _componentName = 'ButtonBar';

  constructor(options: ButtonBarOptions, defaults: Record<string, unknown> = {}) {
    super(options, defaults);
    const list = options.actions ?? [];
    this._props._mainActions = list;
    registerActionList(this, list, ['visible', 'active']);
    this._props._templateHelpers.actionSvgSymbol = actionSvgSymbolHelper(this);
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    applyActionImages(this, el);
    return r;
  }

  override show(data?: Record<string, unknown>): Promise<void> {
    const d = data ?? {};
    d.actions = this._props?._mainActions ?? [];
    return super.show(d);
  }
}

export default ButtonBar;
