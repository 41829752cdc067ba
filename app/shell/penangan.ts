// The handler groups beside `main`, each registering its channels over the loaded services.
import { daftarkanSaluranChat } from './chat.js';
import { daftarkanSaluranDialog } from './dialog.js';
import { daftarkanSaluranProyek } from './proyek.js';
import { daftarkanSaluranBerkas } from './berkas.js';
import { daftarkanSaluranLokal } from './lokal.js';
import { daftarkanSaluranSetelan } from './setelan.js';
import { daftarkanSaluranTentang } from './tentang.js';

/**
 * Every entry has the same signature, so a caller can run the list in one loop over the same
 * loaded services. A group that is imported but not listed is not registered through it.
 */
export const PENDAFTAR_PENANGAN: ((dimuat: Record<string, unknown>) => void)[] = [
  daftarkanSaluranChat,
  daftarkanSaluranDialog,
  daftarkanSaluranProyek,
  daftarkanSaluranBerkas,
  daftarkanSaluranLokal,
  daftarkanSaluranSetelan,
  daftarkanSaluranTentang,
];
