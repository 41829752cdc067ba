// What kind of project a folder holds, and whether it already holds the user's code. Nothing
// is cached: the answer follows the folder's content at every call.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { adaEntri, jelajahi, pencariEkstensi } from './jelajah.js';

export type TipeProyek =
  | 'flutter'
  | 'android'
  | 'react-native'
  | 'node'
  | 'php'
  | 'statis'
  | 'python'
  | 'data'
  | 'belum jelas';

export interface JenisProyek {
  type: TipeProyek;
  run: string;
  web: boolean;
  hp?: true;
  belumPasti?: true;
}

export const PAKET_WEB: readonly string[] = [
  'next', 'react', 'react-dom', 'vue', 'nuxt', 'svelte', '@sveltejs/kit', 'astro', 'express', 'fastify', 'koa', 'vite', '@angular/core',
];

// Packages that make a package description the program itself rather than the tooling of
// a PHP site's front-end (an admin template's Grunt or Sass setup, Laravel's Vite).
export const PAKET_SERVER_NODE: readonly string[] = [
  'express', 'fastify', 'koa', 'next', 'nuxt', '@nestjs/core', '@hapi/hapi', 'hapi', 'sails', '@adonisjs/core', 'restify', 'electron',
];

export const EKSTENSI_KODE: readonly string[] = [
  '.php', '.js', '.mjs', '.cjs', '.jsx', '.ts', '.tsx', '.vue', '.svelte', '.html', '.htm', '.css', '.scss', '.sql', '.py', '.rb', '.go',
  '.java', '.dart', '.kt', '.kts', '.gradle', '.swift',
];

export const BUKAN_KODE_PENGGUNA: readonly string[] = ['notes.md', 'sesi.md'];

interface DeskripsiPaket {
  dependencies: Record<string, unknown>;
  devDependencies: Record<string, unknown>;
  scripts: Record<string, unknown>;
}

function rekaman(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The root JSON file as an object, or null when it is missing, unreadable or not an object. */
export function bacaJsonAkar(dir: string, nama: string): Record<string, unknown> | null {
  try {
    const data: unknown = JSON.parse(readFileSync(path.join(dir, nama), 'utf8'));
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function bacaPaket(dir: string): DeskripsiPaket {
  const data = bacaJsonAkar(dir, 'package.json') ?? {};
  return {
    dependencies: rekaman(data.dependencies),
    devDependencies: rekaman(data.devDependencies),
    scripts: rekaman(data.scripts),
  };
}

function terdaftar(paket: DeskripsiPaket, nama: string): boolean {
  return [paket.dependencies, paket.devDependencies].some((d) => {
    const versi = d[nama];
    return typeof versi === 'string' && versi !== '';
  });
}

// The first three rules; the package description read here is handed on, so it is parsed once.
function aturanHp(akar: string): { jenis: JenisProyek | null; paket: DeskripsiPaket | null } {
  const diAkar = (nama: string): boolean => adaEntri(path.join(akar, nama));
  if (diAkar('pubspec.yaml')) return { jenis: { type: 'flutter', run: 'flutter pub get lalu flutter run', web: false, hp: true }, paket: null };
  if (diAkar('settings.gradle') || diAkar('settings.gradle.kts') || diAkar(path.join('app', 'src', 'main', 'AndroidManifest.xml'))) {
    return { jenis: { type: 'android', run: 'buka di Android Studio, lalu Run', web: false, hp: true }, paket: null };
  }
  if (!diAkar('package.json')) return { jenis: null, paket: null };
  const paket = bacaPaket(akar);
  if (terdaftar(paket, 'react-native') || terdaftar(paket, 'expo')) {
    const run = terdaftar(paket, 'expo') ? 'npm install lalu npx expo start' : 'npm install lalu npm run android';
    return { jenis: { type: 'react-native', run, web: false, hp: true }, paket };
  }
  return { jenis: null, paket };
}

/** The phone kinds only; null for every other folder. Needs no walk. */
export function jenisHp(dir: string): JenisProyek | null {
  return aturanHp(path.resolve(dir)).jenis;
}

export function detectProjectType(dir: string): JenisProyek {
  const akar = path.resolve(dir);
  const hp = aturanHp(akar);
  if (hp.jenis) return hp.jenis;
  const diAkar = (nama: string): boolean => adaEntri(path.join(akar, nama));
  const anyFileWithExt = pencariEkstensi(akar);

  // A PHP site may carry an admin template's package description; it still runs under PHP.
  const adaPhp = diAkar('composer.json') || anyFileWithExt('.php');
  const serverNode = hp.paket !== null && PAKET_SERVER_NODE.some((n) => terdaftar(hp.paket!, n));
  if (hp.paket && (!adaPhp || serverNode)) {
    const paket = hp.paket;
    const run = 'dev' in paket.scripts
      ? 'npm install lalu npm run dev'
      : 'start' in paket.scripts
        ? 'npm install lalu npm start'
        : 'npm install';
    const nama = [...Object.keys(paket.dependencies), ...Object.keys(paket.devDependencies)];
    const web = nama.some((n) => PAKET_WEB.includes(n)) || ['.html', '.jsx', '.vue'].some((e) => anyFileWithExt(e));
    return { type: 'node', run, web };
  }
  if (adaPhp) return { type: 'php', run: 'butuh Apache/PHP aktif', web: true };
  if (diAkar('index.html') || anyFileWithExt('.html')) return { type: 'statis', run: 'cukup dibuka di browser', web: true };
  if (diAkar('requirements.txt') || diAkar('pyproject.toml') || anyFileWithExt('.py')) {
    return { type: 'python', run: 'jalankan lewat python', web: false };
  }
  if (['.xlsx', '.csv', '.docx'].some((e) => anyFileWithExt(e))) return { type: 'data', run: '', web: false };
  return { type: 'belum jelas', run: '', web: true, belumPasti: true };
}

/** True when the folder already holds code of the user's (within two levels). */
export function proyekBerisiKode(dir: string): boolean {
  let ada = false;
  jelajahi(
    dir,
    (_full, nama) => {
      const kecil = nama.toLowerCase();
      if (BUKAN_KODE_PENGGUNA.includes(kecil)) return false;
      ada = EKSTENSI_KODE.some((e) => kecil.endsWith(e));
      return ada;
    },
    { lewatiJuga: ['dist', 'build'] },
  );
  return ada;
}
