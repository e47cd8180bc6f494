import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where uploaded pictures live. Every instance must see the same pictures, so with several
 * instances this is a directory they all mount (NFS, a shared volume); one instance alone uses
 * DATA_DIR/uploads. Names are made by the service and checked before they get here.
 */
export interface PictureStore {
  /** Writes the bytes under name; a reader never sees a half-written file. */
  put(name: string, bytes: Buffer): Promise<void>;
  /**
   * A local file to stream an upload into while it is checked: `adopt` then keeps it under its
   * final name; a refused upload is simply deleted.
   */
  staging(): string;
  adopt(staged: string, name: string): Promise<void>;
  /** The stored picture, or null when there is none. */
  open(name: string): Promise<{ size: number; stream: Readable } | null>;
  remove(name: string): Promise<void>;
}

export function directoryStore(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true });
  const at = (name: string) => path.join(dir, name);
  return {
    async put(name, bytes) {
      // a name of its own per writer, so two writers (two instances, or two requests making the
      // same picture size) never write the same temporary file
      const tmp = `${at(name)}.${crypto.randomBytes(8).toString('hex')}.part`;
      await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
      await fs.promises.rename(tmp, at(name));
    },
    staging() {
      // in the store's own directory, so adopting it is a rename
      return at(`${crypto.randomBytes(16).toString('hex')}.part`);
    },
    async adopt(staged, name) {
      await fs.promises.rename(staged, at(name));
    },
    async open(name) {
      try {
        const stat = await fs.promises.stat(at(name));
        if (!stat.isFile()) return null;
        return { size: stat.size, stream: fs.createReadStream(at(name)) };
      } catch {
        return null;
      }
    },
    async remove(name) {
      await fs.promises.rm(at(name), { force: true });
    },
  };
}
