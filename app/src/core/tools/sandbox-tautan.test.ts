// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { safeResolve } from './sandbox.js';

// Real folders with links, on the host's own path rules.
const outside = tempDir();
const proj = tempDir();
mkdirSync(join(outside, 'rahasia'));
writeFileSync(join(outside, 'rahasia', 'kunci.txt'), 'x');
writeFileSync(join(outside, 'file.txt'), 'x');
mkdirSync(join(proj, 'src'));
writeFileSync(join(proj, 'src', 'a.php'), '<?php');
symlinkSync(join(outside, 'rahasia'), join(proj, 'ke-luar'));
symlinkSync(join(outside, 'file.txt'), join(proj, 'file-luar.txt'));
symlinkSync(join(proj, 'src'), join(proj, 'ke-dalam'));
symlinkSync(join(outside, 'belum-ada.txt'), join(proj, 'gantung.txt'));
symlinkSync('src/a.php', join(proj, 'relatif.php'));
symlinkSync(join(proj, 'putar'), join(proj, 'putar'));
// A dangling relative link inside a linked folder: the system reads "../x" against the real
// folder (outside), not against the link's path in the project.
mkdirSync(join(outside, 'rahasia', 'dalam'));
symlinkSync('../../proyek-palsu.txt', join(outside, 'rahasia', 'dalam', 'gantung-relatif'));
const linkedProj = join(tempDir(), 'tautan-proyek');
symlinkSync(proj, linkedProj);

const LINK_CASES: { rel: string; root?: string; ok: boolean }[] = [
  { rel: 'ke-luar', ok: false },
  { rel: 'ke-luar/kunci.txt', ok: false },
  { rel: 'ke-luar/baru/berkas.txt', ok: false },
  { rel: 'file-luar.txt', ok: false },
  { rel: 'gantung.txt', ok: false },
  { rel: 'putar', ok: false },
  { rel: 'ke-luar/dalam/gantung-relatif', ok: false },
  { rel: 'ke-dalam/a.php', ok: true },
  { rel: 'relatif.php', ok: true },
  { rel: 'src/baru/lagi/x.txt', ok: true },
  { rel: 'src/a.php', root: linkedProj, ok: true },
  { rel: 'ke-luar/kunci.txt', root: linkedProj, ok: false },
];

for (const c of LINK_CASES) {
  test(`safeResolve through links: ${c.rel}${c.root ? ' (project opened through a link)' : ''} → ${c.ok ? 'allowed' : 'refused'}`, () => {
    const root = c.root ?? proj;
    const run = (): string => safeResolve(root, c.rel);
    if (c.ok) assert.equal(run(), join(root, c.rel));
    else assert.throws(run, { message: `Akses ditolak: "${c.rel}" di luar folder proyek.` });
  });
}
