// One table of cases for `File`, run by the Node tests over the in-memory file system
// and by the browser test over the page's private file system. Each case gets a file
// system of its own and returns a plain record to compare.
import type { FileSystemPlugin } from '../platform/fileSystem.ts';
import { File, type FileErrorReport } from './File.ts';

/**
 * The result is compared by deep equality, so `run` should reduce entries and reports to plain
 * values that are the same on each file system.
 */
export interface FileCase {
  name: string;
  run(fs: FileSystemPlugin): Promise<unknown>;
  expected: unknown;
}

/**
 * Passing the plugin keeps the platform's own one out of play, and the silent hook keeps expected
 * failures off the console.
 */
function make(path: ConstructorParameters<typeof File>[0], fs: FileSystemPlugin): File {
  const file = new File(path, { fileSystem: fs });
  file.onError = () => undefined;
  return file;
}

/** The code and text a promise rejected with, or "resolved". */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Answering "resolved" makes a case that should have failed show up as a mismatch. The path,
  // root and message of a report are dropped because they differ between file systems.
  try {
    await promise;
    return 'resolved';
  } catch (err) {
    const report = err as FileErrorReport;
    return { code: report.code, text: report.text };
  }
}

async function names(fs: FileSystemPlugin, dir: string): Promise<string[]> {
  // `ls` hands a text to the plugin as it stands, so a bare directory name will not do. The name
  // is joined directly, which relies on the root address ending in a slash.
  const base = await rootUrl(fs);
  return (await make('', fs).ls(dir ? `${base}${dir}/` : base)).map((e) => e.name);
}

/**
 * Each call builds a new object, so consecutive writes share nothing but the stored file.
 */
async function write(fs: FileSystemPlugin, path: string, data: string | Uint8Array, append = false) {
  await make(path, fs).write({ data: data as string, append });
}

async function readText(fs: FileSystemPlugin, path: string): Promise<string> {
  return (await make(path, fs).read()) as string;
}

export const FILE_CASES: FileCase[] = [
  {
    name: 'reading a missing file fails with not found',
    // The lookup failure is wrapped while opening, unwrapped by `read`, and gets its text from the
    // table by code 1.
    run: (fs) => failure(make('nothing.txt', fs).read()),
    expected: { code: 1, text: 'Not found error' },
  },
  {
    name: 'an exclusive touch of an existing file fails with path exists',
    run: async (fs) => {
      await make('here.txt', fs).touch();
      // The first touch created the file, so only the exclusive flag makes the second one fail.
      return failure(make('here.txt', fs).touch(true));
    },
    expected: { code: 12, text: 'Path exists error' },
  },
  {
    name: 'touch of data/a makes the file a inside data',
    run: async (fs) => {
      // The directory has to exist first: a touch creates the last segment only. The path splits
      // into "data" and "a".
      await make('', fs).mkdir('data');
      const entry = await make('data/a', fs).touch();
      return { path: entry.fullPath, listed: await names(fs, 'data') };
    },
    expected: { path: '/data/a', listed: ['a'] },
  },
  {
    name: 'touch inside a missing directory fails with not found',
    // The parent lookup rejects before a file is asked for.
    run: (fs) => failure(make('missing/a', fs).touch()),
    expected: { code: 1, text: 'Not found error' },
  },
  {
    name: 'a shorter text written over a longer file leaves exactly the shorter text',
    run: async (fs) => {
      await write(fs, 'c.json', '{"long": "a much longer content than the next"}');
      // The second text is 7 bytes long. Without replacing or cutting the old content, the rest of
      // the first would follow it.
      await write(fs, 'c.json', '{"b":1}');
      return readText(fs, 'c.json');
    },
    expected: '{"b":1}',
  },
  {
    name: 'append to a missing file creates it, a second append adds',
    run: async (fs) => {
      // The lookup fails, so the file is created empty and "one" goes to position 0. The second
      // call finds length 3 and writes from there.
      await write(fs, 'log.txt', 'one', true);
      await write(fs, 'log.txt', '+two', true);
      return readText(fs, 'log.txt');
    },
    expected: 'one+two',
  },
  {
    name: 'text outside ASCII comes back as written',
    run: async (fs) => {
      // The name is outside ASCII as well, so the address made from the path is tried along with
      // the content.
      await write(fs, 'grüße.txt', 'Grüße ✓ 部品');
      return readText(fs, 'grüße.txt');
    },
    expected: 'Grüße ✓ 部品',
  },
  {
    name: 'ls sorts by name in code-unit order',
    run: async (fs) => {
      await make('', fs).mkdir('s');
      // Created out of order on purpose. The codes are 65 for "A", 97 for "a" and 98 for "b",
      // where a locale-aware sort could put "a" first.
      for (const n of ['b', 'A', 'a']) await make(`s/${n}`, fs).touch();
      return names(fs, 's');
    },
    expected: ['A', 'a', 'b'],
  },
  {
    name: 'mkdir of an address below the current directory makes only the segments after it',
    run: async (fs) => {
      const file = make('', fs);
      // The awaited listing also waits for the file system; before that `cwd()` is undefined and
      // the `!` below would not hold.
      await file.ls(await rootUrl(fs));
      // Once the base address is cut off, "x/./y//z" splits into x, ".", y, an empty piece and z,
      // and the middle oddments are dropped. Had the address stayed, its parts would appear as
      // directories beside x.
      const dir = await file.mkdir(`${file.cwd()!.toURL()}x/./y//z`);
      return { path: dir.fullPath, top: await names(fs, '') };
    },
    expected: { path: '/x/y/z', top: ['x'] },
  },
  {
    name: 'mkdir through an existing file fails with the platform error',
    run: async (fs) => {
      await make('plain', fs).touch();
      // The first segment meets a file, so the platform's own rejection with code 11 comes through
      // and "sub" is never tried.
      return failure(make('', fs).mkdir('plain/sub'));
    },
    expected: { code: 11, text: 'Type missmatch error' },
  },
  {
    name: 'cp with a text path and a directory entry fails with incorrect arguments',
    run: async (fs) => {
      await make('src.txt', fs).touch();
      const dir = await make('', fs).mkdir('dest');
      // Source and destination must be of one kind. The mix is refused before either is looked up.
      return failure(make('src.txt', fs).cp(dir));
    },
    expected: { code: -1, text: 'incorrect arguments' },
  },
  {
    name: 'cp to a file instead of a directory fails with not a directory',
    run: async (fs) => {
      await make('one.txt', fs).touch();
      await make('two.txt', fs).touch();
      // Both are texts, so the first check passes; the destination resolves, but to a file.
      return failure(make('one.txt', fs).cp('two.txt'));
    },
    expected: { code: -1, text: 'not a directory' },
  },
  {
    name: 'cp copies under a new name and mv moves',
    run: async (fs) => {
      await write(fs, 'orig.txt', 'content');
      await make('', fs).mkdir('box');
      const copied = await make('orig.txt', fs).cp('box', 'copy.txt');
      // The copy leaves the original in place, so it can still be moved. With no new name given,
      // the last segment of the source path is kept.
      const moved = await make('orig.txt', fs).mv('box');
      return {
        copied: copied.fullPath,
        moved: moved.fullPath,
        box: await names(fs, 'box'),
        text: await readText(fs, 'box/copy.txt'),
        gone: await failure(make('orig.txt', fs).read()),
      };
    },
    expected: {
      copied: '/box/copy.txt',
      moved: '/box/orig.txt',
      box: ['copy.txt', 'orig.txt'],
      text: 'content',
      gone: { code: 1, text: 'Not found error' },
    },
  },
  {
    name: 'rm removes a file; a missing one fails with not found; a directory stays',
    run: async (fs) => {
      await make('bye.txt', fs).touch();
      await make('bye.txt', fs).rm();
      await make('', fs).mkdir('keep');
      // The awaits in this record run from top to bottom, so the second `rm` surely meets a file
      // that is already gone, and the listing is taken after the refused removal of the directory.
      return {
        removed: await failure(make('bye.txt', fs).read()),
        missing: await failure(make('bye.txt', fs).rm()),
        directory: await failure(make('keep', fs).rm()),
        kept: await names(fs, ''),
      };
    },
    expected: {
      removed: { code: 1, text: 'Not found error' },
      missing: { code: 1, text: 'Not found error' },
      directory: { code: 11, text: 'Type missmatch error' },
      kept: ['keep'],
    },
  },
  {
    name: 'read by mode: data URL of a PNG, binary text, bytes',
    run: async (fs) => {
      // A zero byte and values above 127 show whether a mode treats the content as text along the
      // way.
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 200, 255]);
      // No type is passed, so the image/png of the data URL has to come from the file that the
      // platform hands back.
      await make('pic.png', fs).write({ data: bytes });
      const url = (await make('pic.png', fs).read(File.ReadMode.READ_DATA_URL)) as string;
      const binary = (await make('pic.png', fs).read(File.ReadMode.READ_BINARY_STRING)) as string;
      const buffer = (await make('pic.png', fs).read(File.ReadMode.READ_ARRAY_BUFFER)) as ArrayBuffer;
      // A binary string holds one character per byte, so its character codes must equal the bytes
      // written.
      return { url, codes: [...binary].map((c) => c.charCodeAt(0)), bytes: [...new Uint8Array(buffer)] };
    },
    expected: {
      url: 'data:image/png;base64,iVBORwDI/w==',
      codes: [0x89, 0x50, 0x4e, 0x47, 0, 200, 255],
      bytes: [0x89, 0x50, 0x4e, 0x47, 0, 200, 255],
    },
  },
  {
    name: 'paths that leave the file system are refused with a security error',
    // The two parent paths are refused for containing a ".." segment at all. The write meets the
    // refusal twice: its failed lookup leads to an attempt to create the file, which checks the
    // directory part "a/../.." again. The last two are addresses that start with none of the
    // roots.
    run: async (fs) => ({
      parent: await failure(make('../outside.txt', fs).read()),
      nested: await failure(make('a/../../b', fs).write({ data: 'x' })),
      foreign: await failure(make('file:///etc/passwd', fs).read()),
      listing: await failure(make('', fs).ls('filesystem:http://elsewhere/persistent/')),
    }),
    expected: {
      parent: { code: 2, text: 'Security error' },
      nested: { code: 2, text: 'Security error' },
      foreign: { code: 2, text: 'Security error' },
      listing: { code: 2, text: 'Security error' },
    },
  },
  {
    name: 'failures reach onError with the report, except a missing file on open',
    run: async (fs) => {
      const seen: string[] = [];
      const file = new File('absent.txt', { fileSystem: fs });
      file.onError = (r) => seen.push(`${r.code} ${r.text} ${r.path}`);
      // A missing file on open still rejects with a full report, but the hook is passed over. Only
      // the `rm` after it adds an entry to `seen`.
      const opened = await failure(file.open());
      await failure(file.rm());
      return { opened, seen };
    },
    expected: { opened: { code: 1, text: 'Not found error' }, seen: ['1 Not found error absent.txt'] },
  },
  {
    name: 'df answers used, free and capacity',
    run: async (fs) => {
      const file = make('', fs);
      const usage = await file.df();
      // df does not wait for the file's own set-up, which goes on making its root folder: the case
      // waits for that folder too, so nothing is left writing into the case's folder when it ends
      await rootUrl(fs);
      // Only the sum is compared, since the figures themselves depend on where the case runs.
      return { keys: Object.keys(usage).sort(), consistent: usage.used + usage.free === usage.cap };
    },
    expected: { keys: ['cap', 'free', 'used'], consistent: true },
  },
];

async function rootUrl(fs: FileSystemPlugin): Promise<string> {
  // Asks the plugin directly, so the address is at hand without a `File` object and its current
  // directory.
  return (await fs.requestFileSystem(File.FileSystem.PERSISTENT, 0)).root.toURL();
}
