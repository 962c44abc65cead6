import { execFileSync } from 'node:child_process';

/** A free TCP port on 127.0.0.1, found synchronously (for config files that cannot await). */
export function freePortSync(): number {
  const out = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  );
  return Number(out);
}
