export { anyFileWithExt, berkasBerekstensi } from './jelajah.js';
export {
  BUKAN_KODE_PENGGUNA,
  EKSTENSI_KODE,
  PAKET_WEB,
  detectProjectType,
  proyekBerisiKode,
  type JenisProyek,
  type TipeProyek,
} from './jenis.js';
export { WEB_ROOTS, detectWebRoot, type AlamatWeb } from './web-root.js';
export { detectConventions, detectIndent } from './konvensi.js';
export { MEMORY_FILES, MEMORY_MAX, readProjectMemory } from './memori.js';
export { describeEnvironment, platformName, type OpsiLingkungan } from './lingkungan.js';
