// Demo-password and idle-table checks. Placeholders that find nothing, answering as for a
// project without .sql files; the real checks replace them.
import type { ProyekDiperiksa } from './kumpul.js';
import type { Temuan } from './temuan.js';

export function checkSandiDemo(_proyek: ProyekDiperiksa, _problems: Temuan[]): { temuan?: number } {
  return {};
}

export function checkTabelMenganggur(_proyek: ProyekDiperiksa, _problems: Temuan[]): { menganggur: number; adaInsert?: boolean } {
  return { menganggur: 0 };
}
