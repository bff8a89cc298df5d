// Child process for the lock tests: opens a box in the folder given as first argument, says
// "open" on standard output, then holds it until killed.
import { NodeFileSystem } from '../platform/file_system/file_system_node.ts';
import { BoxStore } from '../box_store/box_store.ts';

const [directory, name] = process.argv.slice(2) as [string, string];
const store = new BoxStore({ note: () => undefined });
store.setDirectory(new NodeFileSystem(directory), directory);
const box = await store.openBox(name);
await box.put('holder', process.pid);
process.stdout.write('open\n');
setInterval(() => undefined, 60_000);
