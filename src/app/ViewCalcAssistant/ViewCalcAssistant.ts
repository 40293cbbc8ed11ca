// The calculation assistant screen: an assistant node of the index shown by the assistant
// widget; its search opens the hits in a new index screen over this one.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, MAIN_DISPLAY_CLASS, type BackAction } from '../Factory.ts';
import { getZeph } from '../zeph.ts';
import type { Assistant as AssistantClass, AssistantSearch } from '../../components/assistant/Assistant.ts';
import type { IndexNode } from '../../components/indexBrowsing/indexRecords.ts';
import { hitsRequest } from './hitsRequest.ts';
import './viewCalcAssistant.css';

const OPEN = 'open';
export interface ViewCalcAssistantOptions extends ViewAppBaseOptions {
  indexNode?: IndexNode;
}

type OpenedScreen = ViewAppBase & { destroy(): void };

export class ViewCalcAssistant extends ViewAppBase {
  static override _componentName = 'ViewCalcAssistant';

  indexNode: IndexNode;
  _assistant: AssistantClass | undefined;
  private _started = false;

  constructor(args: ViewCalcAssistantOptions = {}) {
    super(args);
    this.indexNode = args.indexNode ?? {};
  }

  override _viewCreate(data: unknown): string | undefined {
    return this._render('tmpl-ViewCalcAssistant', data);
  }

  override show(data?: unknown): Promise<void> {
    return super.show(data).then(() => {
      if (this._started || !this._props) return;
      this._started = true;
      return this._startAssistant();
    });
  }

  private async _startAssistant(): Promise<void> {
    const node = this.indexNode;
    this._setTitleText(`${node.nn_name ?? ''} ${node.name ?? ''}`.trim());
    const { Assistant } = getZeph().components;
    const widget = new Assistant({ $container: this._$el?.querySelector<HTMLElement>('.ViewCalcAssistantContainer') ?? this._$el });
    this._assistant = widget;
    await widget.show();
    // left while the form was shown: nothing is loaded into it
    if (this.isDestroyed()) return;
    widget.onSearchClicked = (e) => {
      if (e.data) this._openHits(e.data);
    };
    // a failed load was reported by its request, or leaves the notice in the form
    widget.onResetClicked = (e) => void widget.loadByPath(String(e.data ?? '')).catch(() => undefined);
    await widget.loadByIndexNode(node).catch(() => undefined);
  }

  private _openHits(search: AssistantSearch): void {
    const request = hitsRequest(search, getZeph().translation.zTR('Bauteile werden gesucht...'));
    const own = this.getContainer();
    const container = own?.classList.contains(MAIN_DISPLAY_CLASS) ? own : (own?.closest<HTMLElement>('.' + MAIN_DISPLAY_CLASS) ?? document.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS));
    const screen = Factory.createView<OpenedScreen>(this, { name: 'ViewIndexBrowsing', args: { $container: container, displayOptions: { emptyParent: false } } });
    screen._setTitleText(this._getTitleText());
    this.__addBackAction({ type: OPEN, data: { view: screen }, icon: 'ViewCalcAssistant' });
    // the hits left by Back while they opened leave the assistant shown
    void screen.show(request).then(() => {
      if (!screen.isDestroyed()) this.hide();
    });
  }

  override _onBack(action?: BackAction): boolean {
    if (action?.type === OPEN) {
      (action.data?.view as OpenedScreen | undefined)?.destroy();
      this._setTitleText(this._getTitleText());
      void this.show();
    }
    return true;
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    this._assistant?.destroy();
    this._assistant = undefined;
    super._viewDestroy();
  }
}

export default ViewCalcAssistant;
