import type { KeptFiles } from './types';

export interface FakeKeptFiles extends KeptFiles {
  /** Id → the address the copy is read from. */
  readonly copies: Map<string, string>;
  /** The next `keep` fails, as a full disk would. */
  failNext(): void;
  /** The file can no longer be read, neither its copy nor where it was chosen (a cleared cache). */
  lose(id: string): void;
}

export function createFakeKeptFiles(): FakeKeptFiles {
  const copies = new Map<string, string>();
  const lost = new Set<string>();
  let failing = false;
  return {
    copies,
    lose(id) {
      lost.add(id);
      copies.delete(id);
    },
    failNext() {
      failing = true;
    },
    async keep(id) {
      if (failing) {
        failing = false;
        throw new Error('QuotaExceededError');
      }
      const address = `kept://${id}`;
      copies.set(id, address);
      return address;
    },
    async open(id, chosenAt) {
      return lost.has(id) ? undefined : (copies.get(id) ?? chosenAt);
    },
    async keepOnly(used) {
      for (const id of [...copies.keys()]) if (!used.includes(id)) copies.delete(id);
    },
  };
}
