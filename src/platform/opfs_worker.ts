// Holds a synchronous access handle on each box file the page writes to, so an append writes its
// own bytes in place; a writable stream that keeps the existing data copies the whole file first.
// Each write and truncate is flushed before its reply: a save costs the page one trip, not two.
import type { OpfsReply, OpfsRequest, SyncAccessHandle } from './opfs_messages';

interface SyncCapableHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

const handles = new Map<string, SyncAccessHandle>();

async function handleFor(path: string): Promise<SyncAccessHandle> {
  const held = handles.get(path);
  if (held) return held;
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  const file = await dir.getFileHandle(name);
  const handle = await (file as SyncCapableHandle).createSyncAccessHandle();
  handles.set(path, handle);
  return handle;
}

async function serve(req: OpfsRequest): Promise<OpfsReply> {
  switch (req.op) {
    case 'open':
      await handleFor(req.path);
      return { id: req.id, ok: true };
    case 'length':
      return { id: req.id, ok: true, value: (await handleFor(req.path)).getSize() };
    case 'read': {
      const h = await handleFor(req.path);
      const size = h.getSize();
      const n = Math.max(0, Math.min(req.length, size - req.offset));
      const bytes = new Uint8Array(n);
      if (n > 0) h.read(bytes, { at: req.offset });
      return { id: req.id, ok: true, bytes };
    }
    case 'write': {
      const h = await handleFor(req.path);
      let at = req.offset;
      let left = req.bytes;
      // A write may land fewer bytes than asked (a full disk answers with an error instead).
      while (left.length > 0) {
        const n = h.write(left, { at });
        if (n <= 0) throw new Error('The file took no bytes.');
        at += n;
        left = left.subarray(n);
      }
      h.flush();
      return { id: req.id, ok: true };
    }
    case 'truncate': {
      const h = await handleFor(req.path);
      h.truncate(req.length);
      h.flush();
      return { id: req.id, ok: true };
    }
    case 'close': {
      const h = handles.get(req.path);
      handles.delete(req.path);
      h?.close();
      return { id: req.id, ok: true };
    }
  }
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

// Requests are served one after another, in the order they came: the page awaits each write.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e: MessageEvent<OpfsRequest>) => {
  const req = e.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      reply = await serve(req);
    } catch (err) {
      const named = err instanceof Error ? err : new Error(String(err));
      reply = { id: req.id, ok: false, name: named.name, message: named.message };
    }
    if (reply.ok && reply.bytes) scope.postMessage(reply, [reply.bytes.buffer]);
    else scope.postMessage(reply);
  });
};
