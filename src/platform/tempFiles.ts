// Files in the platform's temporary directory.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TempFiles } from './types';

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A file name, never a path: nothing may be written outside the temporary directory. */
function checkName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error(`Not a plain file name: ${name}`);
  return name;
}

function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

export const nativeTempFiles = {
  write: async (name, bytes) => {
    const { uri } = await Filesystem.writeFile({ path: checkName(name), data: toBase64(bytes), directory: Directory.Cache });
    return uriToPath(uri);
  },
  read: async (path) => {
    try {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
} satisfies TempFiles;

/** The browser (and the demo device) keep temporary files in memory for the life of the page. */
export function memoryTempFiles(): TempFiles {
  const files = new Map<string, Uint8Array>();
  return {
    write: async (name, bytes) => {
      const path = `/cache/${checkName(name)}`;
      files.set(path, new Uint8Array(bytes));
      return path;
    },
    read: async (path) => {
      const bytes = files.get(path);
      return bytes ? new Uint8Array(bytes) : null;
    },
  } satisfies TempFiles;
}
