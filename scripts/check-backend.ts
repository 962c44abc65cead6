/**
 * npm run check:backend -- <base-url> [--word 机器学习 李明远 …] [--origin capacitor://localhost …]
 *
 * Asks each endpoint of a running search service the way the app does and prints, request by
 * request, the status, the time and every field the pages would not read as the contract says,
 * then whether the phone's webview origins pass CORS. Exits with 1 on any mismatch, 2 on wrong use.
 */
import { checkBackend, formatReport, passed, WEBVIEW_ORIGINS } from './backend-check.ts';

const USAGE = 'usage: npm run check:backend -- <base-url> [--word <word> …] [--origin <origin> …]';

export function parseArgs(args: readonly string[]): { base: string; words: string[]; origins: string[] } {
  let base: string | undefined;
  const words: string[] = [];
  const origins: string[] = [];
  let into: string[] | undefined;
  for (const arg of args) {
    if (arg === '--word') into = words;
    else if (arg === '--origin') into = origins;
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if (into) into.push(arg);
    else if (base === undefined) base = arg;
    else throw new Error(`unexpected argument ${arg}`);
  }
  if (base === undefined || !/^https?:\/\/[^/]/.test(base))
    throw new Error('a base address (http:// or https://) is required');
  return {
    base,
    words: words.length > 0 ? words : ['机器学习'],
    origins: origins.length > 0 ? origins : [...WEBVIEW_ORIGINS],
  };
}

async function main(): Promise<number> {
  let options: ReturnType<typeof parseArgs>;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const report = await checkBackend(options.base, options);
  console.log(formatReport(report));
  return passed(report) ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then((code) => {
    process.exitCode = code;
  });
}
