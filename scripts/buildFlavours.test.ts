/*
 * Runs a real Vite build for each mode into a temporary directory and checks through its manifest
 * whether the simulated device's sources went in. The demo build must contain them and the
 * production build must not.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = resolve(__dirname, '..');
const outDirs: string[] = [];

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

/** The source files the build of `mode` took into any chunk, read from its manifest. */
async function builtSources(mode: string): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), `terminal-${mode}-`));
  // Noted before the build starts, so the directory is removed even when the build fails.
  outDirs.push(outDir);
  await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Record<string, { src?: string; file: string }>;
  // Chunks without a source entry are listed by their output file.
  return Object.values(manifest).map((chunk) => chunk.src ?? chunk.file);
}

describe('build flavours', () => {
  it.each([
    { mode: 'production', simulated: false },
    { mode: 'demo', simulated: true },
  ])('a $mode build carries the simulated device: $simulated', async ({ mode, simulated }) => {
    const sources = await builtSources(mode);
    expect(sources.some((s) => s.startsWith('src/platform/simulated/'))).toBe(simulated);
    // Guards the production case, which an empty list would also pass.
    expect(sources).toContain('index.html');
  });
});
