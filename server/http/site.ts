// The built app served as a site: compressed text (brotli or gzip, made once for the files of the build),
// a year of caching for the files whose names carry their content's hash and none for index.html, the
// security headers with a Content-Security-Policy the app runs under, and no file reached through a link
// out of the build's folder.
import { readdirSync, readFileSync, realpathSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { RequestError } from '../errors.ts';
import { bufferBytes, charge, ownBuffer } from '../search/recent.ts';

/** Files of the build worth compressing. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.webmanifest', '.map']);
/** Smaller files go out as they are. */
const COMPRESS_FROM = 1024;

/** A file the build names after its content ("assets/index-B2x_9aQk.js"): it never changes under its name. */
export function isHashedAsset(path: string): boolean {
  return /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path);
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build that lacks an up-to-date
 * one, at the strongest settings (they are made once, not per request). Returns how many were written.
 */
export function precompress(dir: string): number {
  let written = 0;
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(path);
        continue;
      }
      if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
      const source = statSync(path);
      if (source.size < COMPRESS_FROM) continue;
      for (const [suffix, pack] of [
        [
          '.br',
          (b: Buffer) =>
            brotliCompressSync(b, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
              },
            }),
        ],
        ['.gz', (b: Buffer) => gzipSync(b, { level: constants.Z_BEST_COMPRESSION })],
      ] as const) {
        const target = path + suffix;
        let fresh = false;
        try {
          fresh = statSync(target).mtimeMs >= source.mtimeMs;
        } catch {}
        if (fresh) continue;
        // written aside and renamed, so a reader never meets half a file
        const aside = `${target}.${process.pid}.tmp`;
        writeFileSync(aside, pack(readFileSync(path)));
        renameSync(aside, target);
        written++;
      }
    }
  };
  visit(dir);
  return written;
}

export interface SiteOptions {
  /** folder of the built app */
  root: string;
}

/** The origin of the backend the app was built for, as a CSP source; nothing when it is the app's own. */
export function connectSources(backendBase: string | undefined): string[] {
  if (!backendBase?.trim()) return ["'self'"];
  return ["'self'", new URL(backendBase.trim()).origin];
}

type OneGo = (buffer: Buffer, options?: object) => Buffer;

/**
 * A one-go compressor that keeps what it made for each buffer while that buffer lives: an answer the
 * service keeps (routes.ts) and sends again is compressed once per encoding, not once per request.
 */
function remembering(compress: OneGo): OneGo {
  const made = new WeakMap<Buffer, Buffer>();
  return (buffer, options) => {
    let out = made.get(buffer);
    if (out === undefined) {
      out = ownBuffer(compress(buffer, options));
      made.set(buffer, out);
      // the copy lives as long as the answer it was made of: kept with it, it counts with it
      charge(buffer, bufferBytes(out));
    }
    return out;
  };
}

/** Answers up to this size are compressed in one go (larger ones as a stream). */
const ONE_GO_UP_TO = 256 * 1024;

/** Compression and security headers for every answer; register before the routes. */
export async function registerSiteHeaders(app: FastifyInstance, backendBase: string | undefined) {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
    syncThreshold: ONE_GO_UP_TO,
    // the plugin's own compressors otherwise (streams, and the other encodings)
    zlib: {
      brotliCompressSync: remembering(brotliCompressSync as OneGo),
      gzipSync: remembering(gzipSync as OneGo),
    },
    // the service takes no compressed bodies
    globalDecompression: false,
  });
  // helmet's headers, its middleware made once and run on every answer (the Fastify wrapper makes it
  // again for each request, which cost a fifth of a small answer's time)
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        // the screen framework writes <style> elements and style attributes at run time, and so does the
        // chart library's tooltip; scripts stay limited to the build's own files, without eval
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: connectSources(backendBase),
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // plain HTTP on the host: transport security belongs to whatever terminates TLS in front of it
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}

/**
 * What the site answers, with 403, for an address of a file that is not in its plain form: an empty, "."
 * or ".." segment ("//openapi.json", "/assets/../index.html"), a backslash, or a name spelt otherwise
 * than on disk. (The file server refuses these rather than guess which file is meant.)
 */
export const NOT_PLAIN =
  'the path is not in its plain form (an empty, "." or ".." segment, a backslash, or another spelling of a name)';

/** The built app at "/"; a path that leads out of root through a symbolic link is not found. */
export async function registerSite(app: FastifyInstance, options: SiteOptions): Promise<void> {
  await app.register(async (site) => {
    // the file server's refusal says only "Forbidden": the service says what is wrong
    site.setErrorHandler((error: FastifyError) => {
      if (error.code === 'FST_STATIC_FORBIDDEN_PATH' || error.statusCode === 403)
        throw new RequestError(403, NOT_PLAIN);
      throw error;
    });
    await serveFiles(site, options);
  });
}

async function serveFiles(app: FastifyInstance, options: SiteOptions): Promise<void> {
  const root = realpathSync(options.root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    allowedPath: (pathName) => {
      try {
        const real = realpathSync(join(root, pathName));
        return real === root || real.startsWith(root + sep);
      } catch {
        return false;
      }
    },
    setHeaders: (reply, path) => {
      const name = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      (reply as unknown as { header(k: string, v: string): void }).header(
        'cache-control',
        isHashedAsset(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
