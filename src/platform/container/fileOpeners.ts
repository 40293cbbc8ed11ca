// Handing a file on the device to another app: the Android container's file opener with its
// open-with chooser, and the Windows launcher for packaged or local files. Absent elsewhere.

interface FileOpenerPlugin {
  showOpenWithDialog(path: string, mime: string, callbacks: { error(e: { status?: number; message?: string }): void; success(): void }): void;
}

interface WindowsStorage {
  StorageFile: { getFileFromApplicationUriAsync(uri: unknown): { then(ok: (file: unknown) => unknown, fail: (e: unknown) => unknown): unknown } };
}

interface WindowsGlobal {
  Foundation: { Uri: new (text: string) => unknown };
  Storage: WindowsStorage;
  System: { Launcher: { launchFileAsync(file: unknown): { then(ok: (done: boolean) => unknown, fail: (e: unknown) => unknown): unknown } } };
}

type Scope = { cordova?: { plugins?: { fileOpener2?: FileOpenerPlugin } }; Windows?: WindowsGlobal };

export function androidFileOpener(scope: Scope = globalThis as Scope): FileOpenerPlugin | undefined {
  return scope.cordova?.plugins?.fileOpener2;
}

/** Resolves the file from its application address and launches it with its default app. */
export function launchWindowsFile(uri: string, scope: Scope = globalThis as Scope): Promise<boolean> {
  const Windows = scope.Windows;
  if (!Windows) return Promise.reject(new Error('no Windows runtime'));
  return new Promise((resolve, reject) => {
    Windows.Storage.StorageFile.getFileFromApplicationUriAsync(new Windows.Foundation.Uri(uri)).then(
      (file) => Windows.System.Launcher.launchFileAsync(file).then(resolve, reject),
      reject,
    );
  });
}
