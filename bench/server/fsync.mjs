// The disk's rate of synced writes: 4 KB written and fdatasync'd in a loop for about a second,
// in a file of the folder given in argv[2]. Prints the syncs per second.
import { Buffer } from 'node:buffer';
import { closeSync, fdatasyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const path = join(process.argv[2], 'fsync-probe');
const fd = openSync(path, 'w');
const block = Buffer.alloc(4096, 1);
const start = performance.now();
let syncs = 0;
while (performance.now() - start < 1000) {
  writeSync(fd, block, 0, block.length, (syncs % 256) * block.length);
  fdatasyncSync(fd);
  syncs += 1;
}
const seconds = (performance.now() - start) / 1000;
closeSync(fd);
rmSync(path);
console.log(JSON.stringify({ perSecond: syncs / seconds }));
