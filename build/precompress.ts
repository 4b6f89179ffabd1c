// Brotli and gzip copies beside each text file of the build, made once here so the server
// sends them without compressing anything per request.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|ico|ttf)$/;
// Below this a compressed copy saves less than the headers it needs.
const MIN_BYTES = 512;

export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(entry.name)) {
        const body = readFileSync(path);
        if (body.length < MIN_BYTES) continue;
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        // A copy that is not smaller would only cost the server a second look-up.
        if (br.length < body.length) writeFileSync(path + '.br', br);
        if (gz.length < body.length) writeFileSync(path + '.gz', gz);
        totals.files++;
        totals.bytes += body.length;
        totals.brotli += Math.min(br.length, body.length);
      }
    }
  };
  walk(dir);
  return totals;
}

/** Runs after every other plugin has written its files into the build's folder. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'jobvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const t = precompressDir(outDir);
        this.info?.(`compressed ${t.files} files: ${(t.bytes / 1024).toFixed(0)} KiB, ${(t.brotli / 1024).toFixed(0)} KiB as brotli`);
      },
    },
  };
}
