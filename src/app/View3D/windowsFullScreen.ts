// The Windows app's own full-screen mode, where the app runs as a Windows app.
interface WindowsApplicationView {
  tryEnterFullScreenMode(): boolean;
  exitFullScreenMode(): void;
}

type Scope = { Windows?: { UI?: { ViewManagement?: { ApplicationView?: { getForCurrentView?(): WindowsApplicationView | undefined } } } } };

export function windowsFullScreen(on: boolean, scope: Scope = globalThis as Scope): void {
  const view = scope.Windows?.UI?.ViewManagement?.ApplicationView?.getForCurrentView?.();
  if (!view) return;
  if (on) view.tryEnterFullScreenMode();
  else view.exitFullScreenMode();
}
