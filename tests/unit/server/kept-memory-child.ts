// The service in a process of its own, for a test that reads what it holds: started with --expose-gc
// and given a data folder and the figure of its memory in bytes, it serves on 127.0.0.1 and answers the
// message 'usage' with the bytes of its heap and buffers after full collections.

import { openDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import { ServiceLog } from '../../../server/http/log.ts';

const [dir, bytes] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !dir || !process.send) throw new Error('start with --expose-gc, a data folder and an IPC channel');
const { db } = openDatabase(dir, 'small', 1, { check: false });
const quiet = new ServiceLog({ info: () => {}, error: (text) => console.error(text) });
const app = await buildServer({ db, corsOrigins: [], memoryBytes: Number(bytes), log: quiet });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.on('message', (message) => {
  if (message !== 'usage') return;
  gc();
  gc();
  const { heapUsed, external } = process.memoryUsage();
  process.send!({ held: heapUsed + external });
});
process.send({ url });
