// Phones: the copies live in the app's document folder, which the system does not clear.
import { copyAsync, deleteAsync, documentDirectory, getInfoAsync, makeDirectoryAsync, readDirectoryAsync } from 'expo-file-system/legacy';

import type { KeptFiles } from './types';

/**
 * Takes one to eight letters or digits after a dot, ahead of any query or fragment:
 * "a/IMG.JPG?x=1" gives ".jpg". Anything else gives no extension.
 */
function extensionOf(path: string): string {
  const match = /\.([A-Za-z0-9]{1,8})(?:[?#].*)?$/.exec(path);
  return match ? `.${match[1].toLowerCase()}` : '';
}

/**
 * Undoes the naming in keep: "a1.jpg" gives "a1". Ids should hold no dot, or a copy without an
 * extension would lose part of its id.
 */
const idOf = (name: string) => name.replace(/\.[^.]*$/, '');

export function createKeptFiles(): KeptFiles {
  const folder = `${documentDirectory ?? ''}draft-files/`;
  const names = async (): Promise<string[]> => {
    const info = await getInfoAsync(folder);
    // Before the first keep there is no folder, and reading a missing one would reject.
    return info.exists ? readDirectoryAsync(folder) : [];
  };
  return {
    async keep(id, path) {
      await makeDirectoryAsync(folder, { intermediates: true });
      const copy = `${folder}${id}${extensionOf(path)}`;
      await copyAsync({ from: path, to: copy });
      return copy;
    },
    async open(id, chosenAt) {
      const name = (await names()).find((candidate) => idOf(candidate) === id);
      if (name !== undefined) return `${folder}${name}`;
      // A lookup that fails counts as a file that cannot be read.
      const chosen = await getInfoAsync(chosenAt).catch(() => undefined);
      return chosen?.exists ? chosenAt : undefined;
    },
    async keepOnly(used) {
      const keep = new Set(used);
      // An empty `used` removes every copy.
      for (const name of await names()) if (!keep.has(idOf(name))) await deleteAsync(`${folder}${name}`, { idempotent: true });
    },
  };
}
