// One agent turn from the user's message to its result: the setup (folder, daily cap, history,
// the user's message, MySQL state, system instruction, prerequisites, the turn context), the
// step loop, and the end (journal, session note, marker, baseline, usage row, last events).
import type { Content, Part } from '@google/genai';
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import type { ProjectRecord } from '../db.js';
import type { Jurnal } from '../jurnal.js';
import { rincianTemuanDiturunkan } from '../jurnal.js';
import { emptyUsage } from '../pricing.js';
import { kalimatGalat } from '../pesan-galat.js';
import type { PlanItem } from '../tools/rencana.js';
import type { AgentEvent } from './events.js';
import type { StopReason, TurnContext, TurnHooks, TurnResult } from './jenis.js';
import { jalankanLangkah, type Giliran } from './langkah.js';
import {
  PESAN_GILIRAN_DIBATALKAN,
  PESAN_MENGUKUR,
  pesanBatasLangkah,
  pesanBelumSelesai,
  pesanCatatanKeluarga,
  pesanFolderDiikuti,
  pesanFolderHilang,
  pesanPangkas,
  pesanPindahPenyedia,
  pesanPlafonAwal,
  pesanPrasyarat,
  pesanSisaTemuan,
} from './pesan.js';
import type { AkhirGiliran, CatatanGiliran, JenisCatatanGiliran } from '../akhir-giliran.js';
import { catatTemuan } from './berhenti.js';
import { daftarkanGiliran, ujiPlafon } from './plafon.js';
import { rantaiModel } from './rantai.js';
import { keadaanGiliranAwal, SAMBUNGAN_BAWAAN, type KeadaanGiliran, type Sambungan } from './sambungan.js';

const POLA_ALAMAT = /https?:\/\/\S/i;

function folderAda(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function teksPengguna(parts: readonly Part[]): string {
  return parts.map((p) => (typeof p?.text === 'string' ? p.text : '')).join(' ');
}

interface Riwayat {
  contents: Content[];
  /** The last stored turn was undone: the new message carries the note. */
  batalTerakhir: boolean;
}

/**
 * The stored conversation of the current model family: from the turn that began it, or all.
 * A turn the user undid stays, so the model knows what was asked, but the next user message
 * after it opens with the note that its changes are gone: else the model takes them as in place.
 */
function riwayatKeluarga(sb: Sambungan, projectId: string): Riwayat {
  const semua = sb.getMessages(projectId);
  const batas = sb.giliranKeluarga(projectId);
  const mulai = batas ? semua.findIndex((m) => m.turn_id === batas) : -1;
  const pesan = mulai > 0 ? semua.slice(mulai) : semua;
  const batal = new Set(sb.giliranDibatalkan(projectId));
  const contents: Content[] = [];
  let catatan = false;
  for (let i = 0; i < pesan.length; i++) {
    const m = pesan[i];
    if (catatan && m.role === 'user' && m.turn_id !== pesan[i - 1].turn_id) {
      contents.push({ role: m.role, parts: [{ text: PESAN_GILIRAN_DIBATALKAN }, ...m.parts] });
      catatan = false;
    } else {
      contents.push({ role: m.role, parts: m.parts });
    }
    if (m.turn_id && batal.has(m.turn_id) && pesan[i + 1]?.turn_id !== m.turn_id) catatan = true;
  }
  return { contents, batalTerakhir: catatan };
}

/** Which events leave a notice the reopened thread shows. */
const JENIS_CATATAN: Partial<Record<AgentEvent['type'], JenisCatatanGiliran>> = {
  error: 'error',
  jeda: 'warn',
  incomplete: 'warn',
  'sisa-temuan': 'warn',
  info: 'info',
  'pindah-penyedia': 'info',
  model_switch: 'info',
};

function catatAkhir(sb: Sambungan, projectId: string, akhir: AkhirGiliran): void {
  try {
    sb.simpanAkhirGiliran(projectId, akhir);
  } catch {
    // a thread that cannot show the end later is no reason to fail the turn now
  }
}

function belumSelesai(plan: PlanItem[] | null | undefined): PlanItem[] {
  return (plan ?? []).filter((i) => !i.done);
}

/**
 * Runs one turn. `ganti` replaces entries of what the turn calls (tests and the engine's later
 * modules); the hooks come from the shell and may all be absent.
 */
export async function runAgentTurn(
  project: ProjectRecord,
  userParts: Part[],
  emit: (event: AgentEvent) => void,
  hooks: TurnHooks = {},
  ganti: Partial<Sambungan> = {},
): Promise<TurnResult> {
  const sb: Sambungan = { ...SAMBUNGAN_BAWAAN, ...ganti };
  const settings = sb.getSettings();
  const turnId = randomUUID();
  // The notices the thread shows and the reopened thread must show again, each placed after
  // the number of rows the turn had stored by then.
  const catatan: CatatanGiliran[] = [];
  let barisTersimpan = 0;
  const simpanBaris = sb.appendMessage;
  sb.appendMessage = (...a) => {
    const id = simpanBaris(...a);
    barisTersimpan++;
    return id;
  };
  const emitAsli = emit;
  emit = (ev) => {
    const jenis = JENIS_CATATAN[ev.type];
    const pesan = jenis && 'message' in ev ? ev.message : undefined;
    if (jenis && typeof pesan === 'string' && pesan) {
      catatan.push({ type: jenis, text: pesan, sesudah: barisTersimpan, ...(ev.type === 'sisa-temuan' ? { penutup: true } : {}) });
    }
    emitAsli(ev);
  };
  const model = settings.model;
  const awal = (stopReason: StopReason): TurnResult => ({ turnId, usage: emptyUsage(), steps: 0, stopReason });

  let proyek = project;
  if (!folderAda(project.dir)) {
    const pindahan = sb.sesi.cariProyekPindahan(project.dir, project.id);
    if (!pindahan) {
      emit({ type: 'error', message: pesanFolderHilang(project.dir) });
      return awal('folder_hilang');
    }
    sb.setProjectDir(project.id, pindahan);
    proyek = { ...project, dir: pindahan };
    emit({ type: 'info', message: pesanFolderDiikuti(pindahan) });
  }
  const dir = proyek.dir;

  const plafonAwal = ujiPlafon(settings.dailyTokenCap, turnId, 0, sb.usageToday);
  if (plafonAwal.lewat) {
    emit({ type: 'error', message: pesanPlafonAwal(plafonAwal.terpakaiSebelumnya) });
    return awal('daily_cap');
  }

  const provider = sb.createProvider(settings);

  const modelLama = sb.modelTerakhir(project.id);
  const gantiKeluarga = sb.sesi.penyediaBerganti(modelLama, model);
  let contents: Content[];
  let batalTerakhir = false;
  if (gantiKeluarga) {
    const catatan = sb.sesi.bacaSesi(dir);
    const adaCatatan = catatan.trim() !== '';
    contents = adaCatatan ? [{ role: 'user', parts: [{ text: pesanCatatanKeluarga(modelLama ?? '', catatan) }] }] : [];
    const dari = modelLama ?? '';
    emit({ type: 'pindah-penyedia', dari, ke: model, adaCatatan, message: pesanPindahPenyedia(dari, adaCatatan) });
  } else {
    const riwayat = riwayatKeluarga(sb, project.id);
    batalTerakhir = riwayat.batalTerakhir;
    const p = sb.pangkasRiwayat(riwayat.contents);
    contents = [...p.contents];
    if (p.dipangkas > 0) {
      emit({ type: 'pangkas', jumlah: p.dipangkas, hemat: p.ukuranAwal - p.ukuranAkhir, message: pesanPangkas(p.dipangkas) });
    }
  }

  contents.push({ role: 'user', parts: batalTerakhir ? [{ text: PESAN_GILIRAN_DIBATALKAN }, ...userParts] : userParts });
  sb.appendMessage(project.id, 'user', userParts, turnId);
  // Later turns of the new family start their history at this turn's first message.
  if (gantiKeluarga) sb.setGiliranKeluarga(project.id, turnId);

  let db: Awaited<ReturnType<Sambungan['statusDatabase']>> | null = null;
  try {
    db = await sb.statusDatabase();
  } catch {
    db = null;
  }

  const previewUrl = hooks.previewUrl ?? null;
  const config = sb.buildConfig(proyek, settings, {
    previewUrl,
    db,
    functionDeclarations: sb.functionDeclarations(),
  });

  const teks = teksPengguna(userParts);
  const prasyarat = sb.prasyaratBelumDijawab(dir, teks.trim());
  if (prasyarat.length > 0) {
    const nama = prasyarat.map((d) => d.nama);
    emit({ type: 'prasyarat', domain: nama, message: pesanPrasyarat(nama) });
  }

  const state: KeadaanGiliran = keadaanGiliranAwal(model, POLA_ALAMAT.test(teks));

  let basis: Promise<unknown> | null = null;
  const ctx: TurnContext = {
    prasyarat,
    projectId: project.id,
    projectDir: dir,
    turnId,
    autoCheckpoint: settings.autoCheckpoint,
    confirmDelete: settings.confirmDelete,
    requestConfirm: hooks.requestConfirm,
    requestChoice: hooks.requestChoice,
    requestFeatures: hooks.requestFeatures,
    requestPlan: hooks.requestPlan,
    buatGambar: (req) => sb.buatGambar({ ...req, settings }),
    modeSiapPakai: settings.mode === 'siap-pakai',
    proyekBerisiKode: sb.proyekBerisiKode(dir),
    basisRegresi: null,
    mysqlMati: db ? db.menyala === false : false,
    capturePage: hooks.capturePage,
    periksaBrowser: hooks.periksaBrowser,
    browser: hooks.browser,
    onRuntime: hooks.onRuntime,
    izinBrowser: sb.buatIzin(),
    onFileChanged: (path) => {
      ctx.touched = true;
      ctx.verified = false;
      ctx.berkasDiubah = (ctx.berkasDiubah ?? 0) + 1;
      (ctx.disunting ??= new Set()).add(String(path).replace(/\\/g, '/'));
      state.tokenSaatKemajuan = state.usage.totalTokens;
      hooks.onFileChanged?.(path);
    },
    onVerify: (result) => {
      catatTemuan(state, ctx, result);
      emit({ type: 'verify', ...result });
    },
    touched: false,
    verified: false,
    asked: 0,
    plan: null,
    onPlan: (items) => emit({ type: 'plan', items: items.map((i) => ({ ...i })) }),
    signal: hooks.signal,
  };
  try {
    const p = sb.ambilBasisRegresi(dir, () => emit({ type: 'status', message: PESAN_MENGUKUR }));
    // Never left to reject unheard: the writing tools and the end both wait on it.
    basis = p ? Promise.resolve(p).catch(() => null) : null;
  } catch {
    basis = null;
  }
  ctx.basisRegresi = basis;

  // From here every exit runs the end's bookkeeping once, also when a step throws.
  const lepas = daftarkanGiliran(turnId, () => state.usage.totalTokens);
  let jurnal: Jurnal | null = null;
  const selesai = { jurnal: false, sesi: false, penanda: false, basis: false, usage: false };
  const akhiri = async (stopReason: StopReason): Promise<void> => {
    if (!selesai.jurnal) {
      selesai.jurnal = true;
      try {
        jurnal?.tutup({ usage: state.usage, steps: state.steps, stopReason });
      } catch {
        // the journal is a diagnosis aid
      }
    }
    if (!selesai.sesi) {
      selesai.sesi = true;
      try {
        const isi = sb.sesi.susunSesi({
          nama: proyek.name,
          dir,
          model: state.activeModel,
          penyedia: settings.mode,
          rencana: ctx.plan ?? [],
          berkasDiubah: [...(ctx.disunting ?? [])],
          masalah: [...(ctx.lastVerify?.masalah ?? []), ...((ctx.hasilRun?.masalah as unknown[] | undefined) ?? [])],
          catatanLama: sb.readProjectMemory(dir),
        });
        sb.sesi.tulisSesi(dir, isi);
      } catch {
        // a note that cannot be written leaves the turn's result unchanged
      }
    }
    if (!selesai.penanda) {
      selesai.penanda = true;
      try {
        sb.sesi.tulisPenanda(dir, project.id);
      } catch {
        // as above
      }
    }
    if (!selesai.basis) {
      selesai.basis = true;
      // No baseline work, with its temporary page server, outlives the turn.
      await basis;
    }
    if (!selesai.usage) {
      selesai.usage = true;
      lepas();
      sb.logUsage({
        projectId: project.id,
        turnId,
        model: state.activeModel,
        steps: state.steps,
        inputTokens: state.usage.inputTokens,
        cachedTokens: state.usage.cachedTokens,
        outputTokens: state.usage.outputTokens,
        costUsd: state.usage.costUsd,
        searchCalls: state.searchCalls,
      });
    }
  };

  let g: Giliran;
  try {
    const chain = rantaiModel(model, settings);
    state.activeModel = chain[0] ?? model;
    jurnal = sb.mulaiJurnal({ turnId, projectId: project.id, model: state.activeModel, mode: settings.mode });
    const j = jurnal;
    ctx.onTemuanDiturunkan = (temuan) => {
      for (const t of temuan) j.catat('temuan-diturunkan', rincianTemuanDiturunkan(t));
    };
    emit({ type: 'turn_start', turnId, model: state.activeModel });
    g = {
      project: proyek,
      settings,
      turnId,
      ctx,
      state,
      contents,
      config,
      provider,
      chain,
      modelIndex: 0,
      jurnal: j,
      emit,
      sb,
      signal: hooks.signal,
      stopReason: 'done',
      paksaTool: null,
      jejakTool: new Map(),
      macet: null,
      notice: { pemberitahuan: 0, peringatanDikirim: false, peringatanTerakhir: 0 },
    };
    await jalankanLangkah(g);
    if (g.stopReason === 'max_steps') emit({ type: 'error', message: pesanBatasLangkah(settings.maxSteps) });
  } catch (err) {
    try {
      await akhiri('error');
    } catch {
      // the first failure is the one the caller hears of
    } finally {
      lepas();
    }
    // The shell shows the thrown text as the turn's failure; the reopened thread shows it too.
    catatan.push({ type: 'error', text: kalimatGalat(err), sesudah: barisTersimpan });
    catatAkhir(sb, project.id, {
      turnId,
      stopReason: 'error',
      steps: state.steps,
      totalTokens: state.usage.totalTokens,
      costUsd: state.usage.costUsd,
      pakaiTerpotong: state.pakaiTerpotong,
      catatan,
    });
    throw err;
  }
  try {
    await akhiri(g.stopReason);
  } finally {
    lepas();
  }

  const sisa = belumSelesai(ctx.plan);
  if (sisa.length > 0) {
    const judul = sisa.map((i) => i.title);
    emit({ type: 'incomplete', remaining: judul, message: pesanBelumSelesai(judul) });
  }
  // Findings left standing are said last, so an answer that sounds finished is not the end.
  const temuan = state.temuanTerakhir;
  if (temuan && temuan.jumlah > 0) {
    const belumDiperiksaUlang = (ctx.berkasDiubah ?? 0) > temuan.berkas;
    emit({ type: 'sisa-temuan', jumlah: temuan.jumlah, belumDiperiksaUlang, message: pesanSisaTemuan(temuan.jumlah, belumDiperiksaUlang) });
  }
  catatAkhir(sb, project.id, {
    turnId,
    stopReason: g.stopReason,
    steps: state.steps,
    totalTokens: state.usage.totalTokens,
    costUsd: state.usage.costUsd,
    pakaiTerpotong: state.pakaiTerpotong,
    catatan,
  });
  const hasil: TurnResult = {
    turnId,
    usage: state.usage,
    steps: state.steps,
    stopReason: g.stopReason,
    model: state.activeModel,
    plan: ctx.plan,
    remaining: sisa.length,
    pakaiTerpotong: state.pakaiTerpotong,
  };
  emit({
    type: 'turn_end',
    turnId,
    usage: hasil.usage,
    steps: hasil.steps,
    stopReason: hasil.stopReason,
    model: state.activeModel,
    plan: ctx.plan,
    remaining: sisa.length,
    pakaiTerpotong: state.pakaiTerpotong,
  });
  return hasil;
}
