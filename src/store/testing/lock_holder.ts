// Opens a box in its own process and keeps it open until stdin closes (two-process lock test).
import { NodeFileSystem } from '../../platform/node_file_system';
import { BoxStore } from '../box_store';

const folder = process.argv[2];
const store = new BoxStore();
await store.init(folder, new NodeFileSystem());
const box = await store.openBox<string>('shared', { valueType: 'String' });
await box.put(0, 'from child');
process.stdout.write('open\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void box.close().then(() => process.exit(0));
});
