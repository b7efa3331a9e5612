// The floor of the browser's puts: appends frames to one origin-private file through the fastest
// API there is, a synchronous access handle in a dedicated worker, flushing each as the box does.
import type { SyncAccessHandle } from '../../src/platform/opfs_messages';

type FloorRequest =
  { op: 'open'; name: string } | { op: 'append'; bytes: Uint8Array } | { op: 'close' };

interface SyncCapableHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;

let handle: SyncAccessHandle | null = null;
let end = 0;

scope.onmessage = async (e) => {
  const req = e.data;
  if (req.op === 'open') {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(req.name, { create: true });
    handle = await (file as SyncCapableHandle).createSyncAccessHandle();
    end = handle.getSize();
  } else if (req.op === 'append' && handle) {
    end += handle.write(req.bytes, { at: end });
    handle.flush();
  } else if (req.op === 'close') {
    handle?.close();
    handle = null;
  }
  scope.postMessage(null);
};
