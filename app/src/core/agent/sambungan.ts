// Everything a turn calls outside this module, in one record that defaults to the real
// modules. Tests swap single entries; the entries marked SLOT stand in for work that other
// modules of the engine bring later, and are replaced here when those modules land.
import type { Part } from '@google/genai';
import { detectProjectType, proyekBerisiKode, readProjectMemory } from '../context/index.js';
import {
  appendMessage,
  getMessages,
  giliranKeluarga,
  modelTerakhir,
  setGiliranKeluarga,
  setProjectDir,
  type ProjectRecord,
} from '../db.js';
import { buatGambar } from '../gambar.js';
import { giliranDibatalkan } from '../checkpoint.js';
import { mulaiJurnal, type Jurnal } from '../jurnal.js';
import { buildConfig, pangkasRiwayat } from '../permintaan.js';
import { prasyaratBelumDijawab } from '../prasyarat.js';
import type { PlanItem } from '../tools/rencana.js';
import { createProvider } from '../provider/index.js';
import { statusDatabase } from '../server-lokal/index.js';
import { getSettings, type Settings } from '../settings.js';
import { functionDeclarations, runTool } from '../tools/index.js';
import { logUsage, usageToday } from '../usage.js';
import { verifyProject } from '../verify/index.js';
import { emptyUsage, type Usage } from '../pricing.js';
import type { AgentEvent } from './events.js';
import { putuskanBerhenti } from './berhenti.js';
import { bacaSesi, cariProyekPindahan, penyediaBerganti, susunSesi, tulisPenanda, tulisSesi } from '../sesi.js';
import type { TurnContext } from './jenis.js';
import { buatIzin, type IzinBrowser } from '../izin-browser.js';
import { ambilBasisRegresi } from './basis-regresi.js';
import { simpanAkhirGiliran } from '../akhir-giliran.js';
import type { CatatanSistem } from './catatan-sistem.js';

/** The session note and the folder marker, and the model-family rule. */
export interface Sesi {
  /** The one folder that now carries the project's marker, or null. */
  cariProyekPindahan(dirLama: string, projectId: string): string | null;
  /** The two models belong to different families (false when either is absent). */
  penyediaBerganti(modelLama: string | null, modelBaru: string): boolean;
  /** The note's text, "" when missing. */
  bacaSesi(dir: string): string;
  susunSesi(input: MasukanSesi): string;
  /** True when written; never throws. */
  tulisSesi(dir: string, isi: string): boolean;
  /** True when written; never throws. */
  tulisPenanda(dir: string, projectId: string): boolean;
}

export interface MasukanSesi {
  nama: string;
  dir: string;
  model?: string;
  penyedia?: string;
  rencana: PlanItem[];
  berkasDiubah: string[];
  masalah: unknown[];
  catatanLama: string;
}

/** The domains approved for the visible browser in one turn, in memory only. */
export type { IzinBrowser };

/**
 * The turn state that the stop decisions read and change. Counters only grow within a turn.
 */
export interface KeadaanGiliran {
  usage: Usage;
  /** Tool calls run so far. */
  steps: number;
  searchCalls: number;
  /** The turn's total tokens at the last file change. */
  tokenSaatKemajuan: number;
  nudges: number;
  verifyRounds: number;
  koreksiKlik: number;
  koreksiBrowser: boolean;
  browserDipakai: boolean;
  browserTerakhir: string | null;
  /** The user's text holds a web address. */
  mintaAlamat: boolean;
  tanpaHasilDiberitahu: boolean;
  activeModel: string;
  /** The latest verification of the turn: its findings and the file changes made by then. */
  temuanTerakhir: { jumlah: number; berkas: number } | null;
  /** Stop cut a request short: the service never said what that request used. */
  pakaiTerpotong: boolean;
}

/** The state of a turn that has not run a step yet. */
export function keadaanGiliranAwal(activeModel: string, mintaAlamat: boolean): KeadaanGiliran {
  return {
    usage: emptyUsage(),
    steps: 0,
    searchCalls: 0,
    tokenSaatKemajuan: 0,
    nudges: 0,
    verifyRounds: 0,
    koreksiKlik: 0,
    koreksiBrowser: false,
    browserDipakai: false,
    browserTerakhir: null,
    mintaAlamat,
    tanpaHasilDiberitahu: false,
    activeModel,
    temuanTerakhir: null,
    pakaiTerpotong: false,
  };
}

/** What the stop decisions see when the model answered without calls. */
export interface KeadaanBerhenti {
  project: ProjectRecord;
  settings: Settings;
  ctx: TurnContext;
  giliran: KeadaanGiliran;
  /** The step index (model requests, from 0). */
  langkah: number;
  /** The response's parts, as they arrived. */
  parts: Part[];
  emit: (event: AgentEvent) => void;
  jurnal: Jurnal;
  sambungan: Sambungan;
}

/** A correction that keeps the turn going with one more step. */
export interface KeputusanLanjut {
  /** The message in the user's voice added to the conversation. */
  pesan: string;
  /** Stored in the project's messages (it then shows in the rebuilt thread), or for this turn only. */
  simpan: boolean;
  /** Tools the next step's first attempt must call. */
  paksaTool?: string[];
  /** Marks a stored message as the engine's, with the notice the thread shows in its place. */
  catatan?: CatatanSistem;
}

/** Null ends the turn with "done"; a decision sends its message and goes on. */
export type PutuskanBerhenti = (k: KeadaanBerhenti) => Promise<KeputusanLanjut | null> | KeputusanLanjut | null;

export interface Sambungan {
  getSettings: () => Settings;
  usageToday: () => { tokens: number };
  logUsage: typeof logUsage;
  /** How the turn ended, for the reopened thread. */
  simpanAkhirGiliran: typeof simpanAkhirGiliran;
  getMessages: typeof getMessages;
  /** The turns the user undid, so the model is told their changes are gone. */
  giliranDibatalkan: typeof giliranDibatalkan;
  appendMessage: typeof appendMessage;
  setProjectDir: typeof setProjectDir;
  modelTerakhir: typeof modelTerakhir;
  giliranKeluarga: typeof giliranKeluarga;
  setGiliranKeluarga: typeof setGiliranKeluarga;
  createProvider: typeof createProvider;
  pangkasRiwayat: typeof pangkasRiwayat;
  buildConfig: typeof buildConfig;
  functionDeclarations: () => typeof functionDeclarations;
  statusDatabase: () => Promise<Awaited<ReturnType<typeof statusDatabase>>>;
  proyekBerisiKode: typeof proyekBerisiKode;
  readProjectMemory: typeof readProjectMemory;
  detectProjectType: typeof detectProjectType;
  verifyProject: typeof verifyProject;
  prasyaratBelumDijawab: typeof prasyaratBelumDijawab;
  mulaiJurnal: typeof mulaiJurnal;
  buatGambar: typeof buatGambar;
  runTool: (name: string, args: Record<string, unknown>, ctx: TurnContext) => Promise<Record<string, unknown>>;
  /** The pending regression baseline of the project, or null; `onMulai` emits the "status" event. Never rejects. */
  ambilBasisRegresi: (dir: string, onMulai: () => void) => Promise<unknown> | null;
  /** A fresh per-turn record of the domains the user approved for the visible browser. */
  buatIzin: () => IzinBrowser;
  /** The session note, the folder marker and the model-family rule (module `sesi`). */
  sesi: Sesi;
  /** The stop decisions and corrections (berhenti.ts), asked each time the model answers without calls. */
  putuskanBerhenti: PutuskanBerhenti;
  /** The retry wait; never cut short (a Stop takes effect at the next attempt). */
  tunggu: (ms: number) => Promise<void>;
  /** Uniform in [0, 1): the random part of a retry wait. */
  acak: () => number;
}

export const SESI_KOSONG: Sesi = Object.freeze({
  cariProyekPindahan: () => null,
  penyediaBerganti: () => false,
  bacaSesi: () => '',
  susunSesi: () => '',
  tulisSesi: () => false,
  tulisPenanda: () => false,
});

const BAWAAN: Sambungan = {
  getSettings,
  usageToday,
  logUsage,
  simpanAkhirGiliran,
  getMessages,
  giliranDibatalkan,
  appendMessage,
  setProjectDir,
  modelTerakhir,
  giliranKeluarga,
  setGiliranKeluarga,
  createProvider,
  pangkasRiwayat,
  buildConfig,
  functionDeclarations: () => functionDeclarations,
  statusDatabase: () => statusDatabase(),
  proyekBerisiKode,
  readProjectMemory,
  detectProjectType,
  verifyProject,
  prasyaratBelumDijawab,
  mulaiJurnal,
  buatGambar,
  runTool: (name, args, ctx) => runTool(name, args, ctx),
  ambilBasisRegresi: (dir, onMulai) => ambilBasisRegresi(dir, onMulai),
  buatIzin: () => buatIzin(),
  sesi: { cariProyekPindahan, penyediaBerganti, bacaSesi, susunSesi, tulisSesi, tulisPenanda },
  putuskanBerhenti,
  tunggu: (ms) => new Promise<void>((r) => setTimeout(r, ms)),
  acak: Math.random,
};

export const SAMBUNGAN_BAWAAN: Readonly<Sambungan> = Object.freeze(BAWAAN);
