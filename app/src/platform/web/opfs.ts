// Paths such as "_doc/abc.mp4" or "_temp/x" map onto folders of the Origin Private File System.

export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function split(path: string): { dirs: string[]; name: string } {
  // Dot segments are dropped, not resolved: `_doc/../a.mp4` gives the folder `_doc` and the name
  // `a.mp4`.
  const parts = path.split('/').filter((p) => p && p !== '.' && p !== '..');
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { dirs: parts, name };
}

export async function dirFor(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const { dirs, name } = split(path);
  let dir = await opfsRoot();
  // Folders are opened one level at a time, each from its parent. With `create` false, a missing
  // one rejects.
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  return { dir, name };
}

export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dir, name } = await dirFor(path, create);
  return dir.getFileHandle(name, { create });
}

export async function readFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

export async function removeFile(path: string): Promise<void> {
  const { dir, name } = await dirFor(path, false);
  // Rejects when the entry doesn't exist, so callers that don't mind must catch it.
  await dir.removeEntry(name);
}

export function uniqueName(ext: string): string {
  // The slice skips the leading `0.` and keeps up to eight base-36 digits.
  const rand = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${rand}${ext}`;
}

export function extensionOf(url: string): string {
  // Matches one to five letters or digits at the end, so `/a.tar.GZ?x=1` gives `.gz`, and a longer
  // suffix gives an empty string.
  const m = /\.([a-z0-9]{1,5})(?:$|[?#])/i.exec(url.split('?')[0] ?? '');
  return m ? `.${m[1]!.toLowerCase()}` : '';
}
