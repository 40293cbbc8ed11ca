// The acceptance gate: the terms of use, a check box and an accept button that appears
// once the box is ticked. Accepting closes the hosting dialog; the main screen records it.
import { ViewAppBase, type ViewAppBaseOptions, type ViewAppBaseProps } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import './viewTermsOfUse.css';

export interface ViewTermsOfUseOptions extends ViewAppBaseOptions {
  /**
   * The dialog around this view. Without it an accepted click closes nothing and
   * `_resizeContainer` leaves the height alone.
   */
  __dialog?: ViewDialog;
}

export class ViewTermsOfUse extends ViewAppBase<ViewAppBaseProps & ViewTermsOfUseOptions> {
  static override _componentName = 'ViewTermsOfUse';

  constructor(args: ViewTermsOfUseOptions = {}) {
    super(args);
  }

  override _viewEvents() {
    return {
      'change;.ViewTermsOfUseAccepted': () => this._syncAcceptButton(),
      'click;.ViewTermsOfUseAcceptButton': () => {
        // The button's visibility is just a CSS class, so the tick is tested again at the click.
        if (!this._isTicked()) return;
        this._props.__dialog?.destroy();
      },
    };
  }

  private _isTicked(): boolean {
    return !!this._$el?.querySelector<HTMLInputElement>('.ViewTermsOfUseAccepted')?.checked;
  }

  /**
   * Passing the tick state as the second argument sets the class to match it, so repeated change
   * events can't get it out of step.
   */
  private _syncAcceptButton(): void {
    this._$el?.querySelector('.ViewTermsOfUseAcceptButton')?.classList.toggle('visible', this._isTicked());
  }

  /**
   * The base must show first, because the legal text is placed in an element of this view's
   * template. Sizing comes last, after that text has been shown.
   */
  override async show(data?: unknown): Promise<void> {
    await super.show(data);
    const content = this._$el?.querySelector<HTMLElement>('.ViewTermsOfUseContent');
    if (!content) return;
    const legal = Factory.createView<ViewAppBase>(this, {
      name: 'ViewLegal',
      args: { $container: content, showTermsOfUse: true, showPrivacy: false },
    });
    await legal.show();
    this._resizeContainer();
  }

  /**
   * Gives the text whatever height the controls leave over. With a view 600 high and controls of
   * 60 plus margins of 10 and 10, the content gets 600 - 80 = 520px; controls taller than the view
   * give 0, not a negative height.
   */
  override _resizeContainer(): void {
    const el = this._$el;
    const content = el?.querySelector<HTMLElement>('.ViewTermsOfUseContent');
    const controls = el?.querySelector<HTMLElement>('.ViewTermsOfUseControls');
    if (!el || !content || !controls || !this._props.__dialog) return;
    const cs = getComputedStyle(controls);
    const outer = controls.offsetHeight + parseFloat(cs.marginTop || '0') + parseFloat(cs.marginBottom || '0');
    content.style.height = Math.max(0, el.clientHeight - outer) + 'px';
  }
}

export default ViewTermsOfUse;
