/*
 * Runs `runtimeLauncher` against an in-memory `Windows` object whose async calls append to a log,
 * so results and the order of runtime calls can both be checked. Each fake closes over its own
 * log, and the status it is given decides how address queries are answered.
 */
import { describe, expect, it } from 'vitest';
import { runtimeLauncher } from './windowsLauncher.ts';

function fakeWindows(uriStatus: number) {
  const log: string[] = [];
  class Uri {
    constructor(readonly text: string) {}
  }
  class LauncherOptions {
    displayApplicationPicker = false;
  }
  const g = {
    Windows: {
      Foundation: { Uri },
      Storage: {
        CreationCollisionOption: { replaceExisting: 1 },
        ApplicationData: {
          current: {
            temporaryFolder: {
              // The returned path matters beyond the log: the launcher keeps this object under it
              // and looks it up again in `launchFile`.
              createFileAsync: async (name: string, option: number) => (log.push(`create ${name} ${option}`), { path: `C:\\T\\${name}` }),
            },
          },
        },
        FileIO: { writeBytesAsync: async (file: { path: string }, bytes: number[]) => void log.push(`write ${file.path} ${bytes.join(',')}`) },
      },
      System: {
        LauncherOptions,
        LaunchQuerySupportType: { uri: 0 },
        LaunchQuerySupportStatus: { available: 0 },
        Launcher: {
          // Reads `file.path`, so a launch whose lookup found no stored file would reject here
          // instead of being logged.
          launchFileAsync: async (file: { path: string }, o: LauncherOptions) => (log.push(`launch ${file.path} ${o.displayApplicationPicker}`), true),
          queryUriSupportAsync: async (uri: Uri) => (log.push(`query ${uri.text}`), uriStatus),
          launchUriAsync: async (uri: Uri) => (log.push(`open ${uri.text}`), true),
        },
      },
    },
  };
  return { g, log };
}

describe('the Windows runtime launcher', () => {
  it('is absent without the runtime', () => expect(runtimeLauncher({})).toBeUndefined());

  it('writes into the temporary folder, replacing, and launches that file with or without the picker', async () => {
    const { g, log } = fakeWindows(0);
    const l = runtimeLauncher(g)!;
    const file = await l.writeTempFile('a.dwg', new Uint8Array([1, 2]));
    expect(file.path).toBe('C:\\T\\a.dwg');
    await l.launchFile(file, true);
    // The 1 after the name is the fake's `replaceExisting`, passed through by `writeTempFile`.
    expect(log).toEqual(['create a.dwg 1', 'write C:\\T\\a.dwg 1,2', 'launch C:\\T\\a.dwg true']);
  });

  // The fake's `available` is 0, so status 0 compares equal and gives true, while 1 gives false.
  it.each([
    [0, true],
    [1, false],
  ])('answers the support status %i of an address as %s', async (status, supported) => {
    const { g } = fakeWindows(status);
    await expect(runtimeLauncher(g)!.queryUriSupport('brelvo:x')).resolves.toBe(supported);
  });
});
