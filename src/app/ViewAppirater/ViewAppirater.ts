// The app's own rating prompt, hosted in a dialog by the rating module.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Appirater } from '../Appirater/Appirater.ts';
import './viewAppirater.css';

export class ViewAppirater extends ViewAppBase {
  static override _componentName = 'ViewAppirater';

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  override _getComponentName(): string {
    return 'ViewAppirater';
  }

  /**
   * Each handler only forwards its press to Appirater, which decides what follows; the view stores
   * no answer and does not close itself. Keys join an event name and a selector with a semicolon.
   */
  override _viewEvents() {
    return {
      'click; .ViewAppiraterLater': () => Appirater.remindLater(),
      'click; .ViewAppiraterCancel': () => Appirater.cancelRate(),
      'click; .ViewAppiraterRate': () => Appirater.doRate(),
    };
  }
}

export default ViewAppirater;
