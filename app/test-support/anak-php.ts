// A main process for the orphan tests: a preview with its PHP server and a page-run PHP
// server, their PHP process ids printed as one JSON line, then it waits to be ended.
import { startPreview } from '../src/core/preview/index.js';
import { cariPhp } from '../src/core/runtime/index.js';
import { mulaiServerPhp } from '../src/core/runtime/server-php.js';

const [dir, cara] = process.argv.slice(2);
const php = await cariPhp();
if (!php) throw new Error('PHP tidak ditemukan');
const pratinjau = await startPreview({ id: 'yatim', dir });
const satu = await fetch(`http://127.0.0.1:${pratinjau.port}/pid.php`).then((r) => r.text());
const server = await mulaiServerPhp(php, dir);
if (!server) throw new Error('server PHP tidak menyala');
const dua = await fetch(`${server.alamat}/pid.php`).then((r) => r.text());
process.stdout.write(JSON.stringify({ pid: [Number(satu), Number(dua)] }) + '\n');
if (cara === 'lempar') setTimeout(() => {
  throw new Error('runtuh');
}, 50);
setInterval(() => {}, 1000);
