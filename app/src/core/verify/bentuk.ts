// Project shape and the admin checks. Placeholders that find nothing, answering as for a
// project without an admin area; the real checks replace them.
import type { ProyekDiperiksa } from './kumpul.js';
import type { Temuan } from './temuan.js';

export interface BentukProyek {
  punyaPanel: boolean;
  punyaLogin: boolean;
  punyaWewenang: boolean;
}

export function bentukProyek(_proyek: ProyekDiperiksa): BentukProyek {
  return { punyaPanel: false, punyaLogin: false, punyaWewenang: false };
}

export function checkAdminCoverage(
  _proyek: ProyekDiperiksa,
  _problems: Temuan[],
  _bentuk: BentukProyek,
  _catatan?: string[],
): { entitas: number; dikelola?: number } {
  return { entitas: 0 };
}

export function checkPenjagaAdmin(
  _proyek: ProyekDiperiksa,
  _problems: Temuan[],
  _punyaWewenang: boolean,
  _catatan?: string[],
): { admin: number; terbuka?: number } {
  return { admin: 0 };
}

export function checkPintuAdminPublik(_proyek: ProyekDiperiksa, _problems: Temuan[], _bentuk: BentukProyek): { temuan: number } {
  return { temuan: 0 };
}
