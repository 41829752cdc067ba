// The undo cases that need symbolic links, which Windows makes only in Developer Mode.
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ujiLolos, type EscapeCase } from './checkpoint-uji.js';

const ESCAPES: EscapeCase[] = [
  {
    name: 'a write through a link to a folder outside',
    // As text, `keluar/rahasia.txt` stays inside the project; following the link is what shows
    // that it ends outside.
    setup: (project, outside) => {
      symlinkSync(outside, join(project, 'keluar'));
      return { rel: 'keluar/rahasia.txt', existed: true, guard: join(outside, 'rahasia.txt') };
    },
  },
  {
    name: 'a write over a link to a file outside',
    // Here the link is the last part of the path, so checking the parent folder alone would not
    // catch it.
    setup: (project, outside) => {
      symlinkSync(join(outside, 'rahasia.txt'), join(project, 'berkas.txt'));
      return { rel: 'berkas.txt', existed: true, guard: join(outside, 'rahasia.txt') };
    },
  },
  {
    name: 'a removal through a link to a folder outside',
    // With `existed` false the undo would delete the path, so the guard file would vanish instead
    // of being overwritten.
    setup: (project, outside) => {
      symlinkSync(outside, join(project, 'keluar'));
      return { rel: 'keluar/rahasia.txt', existed: false, guard: join(outside, 'rahasia.txt') };
    },
  },
];

ujiLolos(ESCAPES);
