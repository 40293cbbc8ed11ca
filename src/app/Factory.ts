// Creates screens by registered name, keeps them in one view tree and a creation list,
// gives each its own back-action stack, and routes the back key newest screen first.
import { Tree } from './Tree.ts';
import { TitleBar } from './ViewTitle/currentTitleBar.ts';

export const NO_TITLE_SET = 'NO_TITLE_SET';

/** What a back press is to undo; the icon names a component whose back image the title bar shows. */
export interface BackAction {
  type: string;
  data: Record<string, unknown>;
  icon?: string;
}

/** A screen to open by name: constructor arguments and show data. */
export interface ViewDefinition {
  name: string;
  settings?: Record<string, unknown>;
  data?: Record<string, unknown>;
}

/** What the back walk needs of any node holder: screens and the app object at the root. */
export interface BackHandler {
  _onBack(action?: BackAction, data?: unknown): boolean;
  _getTitleText(): string;
}

/** A screen as the factory sees it after placing it. */
export interface FactoryScreen extends BackHandler {
  __backActions?: BackAction[];
  __getBackActions(): BackAction[] | undefined;
  __addBackAction(action: BackAction): void;
  __popBackAction(): BackAction | undefined;
  __removeBackActions(): void;
  getContainer?(): Element | null | undefined;
}

// constructors take their own options records, so none is promised here
export type ScreenClass = new (args: never) => object;

export interface CreateRequest {
  name: string;
  args?: unknown;
}

export const MAIN_DISPLAY_CLASS = 'ViewMainDisplay';

const registry = new Map<string, ScreenClass>();
let root: Tree<object> | undefined;
let creations: Tree<object>[] = [];
// Set at start-up on Windows: shows or collapses the system back button.
let windowsBackButton: ((visible: boolean) => void) | undefined;

function hasStack(o: object): o is FactoryScreen & { __backActions: BackAction[] } {
  return Array.isArray((o as FactoryScreen).__backActions);
}

function registerView(name: string, cls: ScreenClass): void {
  registry.set(name, cls);
}

function getRegisteredView(name: string): ScreenClass | undefined {
  return registry.get(name);
}

function createView<T extends object = FactoryScreen>(parent: unknown, request: CreateRequest): T {
  const cls = registry.get(request.name);
  if (!cls) throw new Error(request.name + ' not found');
  // each screen class reads its own options record from the arguments
  const screen = new cls(request.args as never) as T;
  if (!root) {
    root = new Tree<object>((parent ?? {}) as object);
    creations.push(root);
  }
  const at = (parent != null && root.find(parent as object)) || root;
  creations.push(at.add(screen));
  DI(screen);
  return screen;
}

/** Gives the screen its own back-action stack and the four operations on it. */
function DI(screen: object): void {
  const s = screen as FactoryScreen & { __backActions: BackAction[] };
  s.__backActions = [];
  s.__getBackActions = () => s.__backActions;
  s.__addBackAction = (action: BackAction) => {
    if (action.icon) TitleBar.setBackImage(action.icon);
    s.__backActions.push(action);
    _showHideBackButtonForWindows();
  };
  s.__popBackAction = () => {
    const action = s.__backActions.pop();
    _showHideBackButtonForWindows();
    return action;
  };
  s.__removeBackActions = () => {
    s.__backActions.length = 0;
    _showHideBackButtonForWindows();
  };
  _showHideBackButtonForWindows();
}

/** Takes the screen and everything created below it out of the tree and the creation list. */
function remove(screen: object): void {
  const node = root?.find(screen);
  if (node && root) {
    const gone = new Set(node.walk());
    creations = creations.filter((n) => !gone.has(n));
    root.remove(screen);
  }
  _showHideBackButtonForWindows();
}

function getCurrentMainView(): object | undefined {
  for (let i = creations.length - 1; i >= 0; i--) {
    const screen = creations[i].node as FactoryScreen;
    if (creations[i] === root) continue;
    if (screen.getContainer?.()?.classList.contains(MAIN_DISPLAY_CLASS)) return screen;
  }
  return undefined;
}

function _handleBackButton(node: Tree<object>, data?: unknown): boolean {
  for (let i = node.childs.length - 1; i >= 0; i--) {
    if (_handleBackButton(node.childs[i], data)) return true;
  }
  const screen = node.node as FactoryScreen;
  if (hasStack(screen)) {
    if (screen.__backActions.length === 0) return false;
    const action = screen.__popBackAction();
    return screen._onBack(action, data) === true;
  }
  return (screen as BackHandler)._onBack?.(undefined, data) === true;
}

function _onBackButton(_topic?: string, data?: unknown): void {
  // Screens created during the walk (a menu switch re-opening a screen) are not visited.
  const entries = [...creations];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (!_handleBackButton(entry, data)) continue;
    const title = (entry.node as BackHandler)._getTitleText?.();
    if (title && title !== NO_TITLE_SET) TitleBar.setTitle(title);
    break;
  }
  _showHideBackButtonForWindows();
}

function _countTotalBackActions(): number {
  let count = 0;
  for (const entry of creations) {
    for (const n of entry.walk()) if (hasStack(n.node)) count += n.node.__backActions.length;
  }
  return count;
}

function _showHideBackButtonForWindows(): void {
  windowsBackButton?.(_countTotalBackActions() > 0);
}

function setWindowsBackButton(fn: ((visible: boolean) => void) | undefined): void {
  windowsBackButton = fn;
}

/** Forgets the tree and the creation list; the registry stays. For tests. */
function _reset(): void {
  root = undefined;
  creations = [];
}

export const Factory = {
  registerView,
  getRegisteredView,
  createView,
  remove,
  getCurrentMainView,
  DI,
  _onBackButton,
  _handleBackButton,
  _countTotalBackActions,
  _showHideBackButtonForWindows,
  setWindowsBackButton,
  _reset,
  /** The creation list's screens, oldest first (the root's holder first). */
  _creationList: (): object[] => creations.map((n) => n.node),
};

export default Factory;
