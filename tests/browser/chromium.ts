/**
 * The headless chromium that the browser tests and the map benchmark drive, the first of:
 * `CHROMIUM_PATH`; a `chromium` (or `chromium-browser`) on the PATH; the chromium that the dev
 * dependency `@sparticuz/chromium` carries inside itself, so that a fresh machine with nothing but
 * Node runs the tests after `npm install`. Never a download.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Where the packaged browser's own shared libraries are unpacked, once per machine. */
const PACKAGED_LIBS = join(tmpdir(), 'velun-fleko-chromium-libs');

export interface ChromiumChoice {
  executablePath: string;
  /** Where it came from, for the benchmark's report. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'packaged';
  /** Extra arguments and environment the packaged browser needs. */
  args: string[];
  env?: Record<string, string>;
}

function onPath(): string | null {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * The packaged browser needs NSS and expat, which a bare machine lacks; the package ships them in
 * a tar archive for the systems it targets. They are unpacked beside the browser and put first on
 * the library path of the browser's process only.
 */
function unpackLibraries(packageDir: string): string {
  const libDir = join(PACKAGED_LIBS, 'lib');
  if (existsSync(join(libDir, 'libnss3.so'))) return libDir;
  const archive = brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'al2023.tar.br')));
  // Unpacked aside and moved in whole, so that a second process never sees half the files.
  const staging = mkdtempSync(`${PACKAGED_LIBS}-`);
  for (const entry of tarFiles(archive)) {
    const target = join(staging, entry.name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, entry.data, { mode: 0o755 });
  }
  try {
    renameSync(staging, PACKAGED_LIBS);
  } catch {
    // Another process got there first with the same files.
    rmSync(staging, { recursive: true, force: true });
  }
  return libDir;
}

/** The regular files of a ustar archive; names are kept only when they stay inside the archive. */
function tarFiles(archive: Buffer): Array<{ name: string; data: Buffer }> {
  const files: Array<{ name: string; data: Buffer }> = [];
  let at = 0;
  while (at + 512 <= archive.length) {
    const header = archive.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start: number, length: number): string =>
      header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    const prefix = field(345, 155);
    const name = (prefix ? `${prefix}/` : '') + field(0, 100);
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    at += 512;
    if ((type === '0' || type === '') && !name.split('/').includes('..') && !name.startsWith('/')) {
      files.push({ name: name.replace(/^\.\//, ''), data: archive.subarray(at, at + size) });
    }
    at += Math.ceil(size / 512) * 512;
  }
  return files;
}

async function packaged(): Promise<ChromiumChoice> {
  const require = createRequire(import.meta.url);
  // The package exports only its entry (build/<format>/index), two folders below its root.
  const packageDir = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const { default: Packaged } = await import('@sparticuz/chromium');
  const executablePath = await Packaged.executablePath();
  const libDir = unpackLibraries(packageDir);
  const libraryPath = [libDir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  const env: Record<string, string> = { LD_LIBRARY_PATH: libraryPath };
  // A bare machine has no font set up: the fonts unpacked with the browser stand in.
  if (!process.env.FONTCONFIG_PATH && !existsSync('/etc/fonts/fonts.conf')) {
    env.FONTCONFIG_PATH = join(tmpdir(), 'fonts');
  }
  return {
    executablePath,
    source: 'packaged',
    // Built for machines without a user namespace sandbox; headless only.
    args: ['--no-sandbox', '--no-zygote'],
    env,
  };
}

/** Which chromium the tests drive here. */
export async function chooseChromium(): Promise<ChromiumChoice> {
  if (process.env.CHROMIUM_PATH) {
    return { executablePath: process.env.CHROMIUM_PATH, source: 'CHROMIUM_PATH', args: [] };
  }
  const found = onPath();
  if (found) return { executablePath: found, source: 'PATH', args: [] };
  return packaged();
}

export async function launchChromium(): Promise<Browser> {
  const choice = await chooseChromium();
  return chromium.launch({
    executablePath: choice.executablePath,
    args: [...CHROMIUM_ARGS, ...choice.args],
    env: choice.env ? { ...process.env, ...choice.env } : undefined,
  });
}
