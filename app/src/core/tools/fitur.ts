// The two tools that stop the turn to ask the user through a dialog: a feature offer to tick,
// and one to four multiple-choice questions.
import { catatKebutuhan, type DomainPrasyarat, type Pertanyaan, type Pilihan } from '../prasyarat.js';
import { tungguDialog, PESAN_DIHENTIKAN } from './dialog.js';
import { TANPA_PERTANYAAN, TANPA_TAWARAN_FITUR } from './tanpa-kait.js';

/**
 * Calls allowed per turn context; the third gets a refusal that tells the model to decide for
 * itself.
 */
export const MAX_TANYA = 2;
/**
 * The upper limits cut silently with `slice`, while falling below a minimum is returned as an
 * error.
 */
const MAKS_FITUR = 10;
const MIN_FITUR = 2;
const MAKS_PERTANYAAN = 4;
const MAKS_PILIHAN = 4;
const MAKS_JUDUL = 24;

export interface ProposedFeature {
  name: string;
  description: string;
  recommended: boolean;
}
export interface FeaturesRequest {
  summary: string;
  features: ProposedFeature[];
}
export interface AskRequest {
  alasan: string;
  pertanyaan: Pertanyaan[];
}

/**
 * Holds both the hooks and the state of one turn. The tools write `proposed`, `asked` and
 * `prasyarat` back into it, so the limits hold only while every call of a turn gets the same
 * object.
 */
export interface KonteksFitur {
  requestFeatures?: (req: FeaturesRequest) => Promise<string[] | null>;
  requestChoice?: (req: AskRequest) => Promise<string[] | null>;
  touched?: boolean;
  proposed?: number;
  asked?: number;
  prasyarat?: DomainPrasyarat[];
  projectDir: string;
  signal?: AbortSignal | null;
}

/**
 * Model arguments can have any type: null and undefined become '', a number such as 5 becomes '5'.
 */
function teks(v: unknown): string {
  return typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();
}

/**
 * The checks run from environment to turn state to arguments, and a refusal at any of them leaves
 * the offer unused. Past them, the result depends on the answer: no list, an empty list or a
 * choice.
 */
export async function proposeFeatures(args: { summary?: unknown; features?: unknown }, ctx: KonteksFitur): Promise<Record<string, unknown>> {
  if (!ctx.requestFeatures) {
    return { error: TANPA_TAWARAN_FITUR };
  }
  if (ctx.touched) {
    return { error: 'File sudah terlanjur dibuat. Lanjutkan saja pekerjaannya; tawarkan tambahan fitur lewat kalimat di akhir jawaban.' };
  }
  if ((ctx.proposed ?? 0) >= 1) return { error: 'Penawaran fitur cukup sekali per giliran. Lanjutkan dengan yang sudah dipilih.' };
  const mentah = Array.isArray(args?.features) ? args.features : [];
  // Entries without a name are dropped before the cut, so they take no place: eleven entries with
  // one nameless still give ten.
  const features: ProposedFeature[] = mentah
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && teks((f as Record<string, unknown>).name) !== '')
    .slice(0, MAKS_FITUR)
    .map((f) => ({ name: teks(f.name), description: teks(f.description), recommended: f.recommended !== false }));
  if (features.length < MIN_FITUR) return { error: 'Sediakan minimal 2 fitur untuk ditawarkan.' };

  // Raised before the wait, so a second call made while the dialog is open is refused. An offer
  // ended by Stop stays counted.
  ctx.proposed = (ctx.proposed ?? 0) + 1;
  // The local constant keeps the type narrowed by the check above; inside the callback the
  // property would count as possibly undefined again.
  const requestFeatures = ctx.requestFeatures;
  const tunggu = await tungguDialog(() => requestFeatures({ summary: teks(args.summary), features }), ctx.signal);
  if (tunggu.berhenti) return { error: PESAN_DIHENTIKAN };
  const jawab = tunggu.nilai;
  // No list means no answer, so the recommended names stand in as an assumption.
  if (!Array.isArray(jawab)) {
    return {
      dipilih: features.filter((f) => f.recommended).map((f) => f.name),
      catatan: 'Pengguna tidak menjawab. Pakai fitur yang kamu sarankan di atas, sebutkan itu sebagai asumsi, lalu kerjakan.',
    };
  }
  // An empty list is an answer of its own: the user chose nothing, so the recommendations must not
  // be used.
  if (jawab.length === 0) {
    return {
      dipilih: [],
      catatan: 'Pengguna tidak memilih fitur apa pun. Tanyakan sekali lagi lewat kalimat biasa apa yang sebenarnya dia inginkan, jangan menebak.',
    };
  }
  return {
    dipilih: jawab,
    total: jawab.length,
    catatan: 'Ini cakupan yang disepakati. Panggil set_plan berisi PERSIS fitur ini, lalu kerjakan semuanya. Jangan menambah fitur di luar daftar dan jangan mengurangi.',
  };
}

/**
 * Gives null for what cannot be an option, such as a number or an object without `teks`; the
 * caller filters these out before counting.
 */
function pilihanDari(v: unknown): Pilihan | null {
  if (typeof v === 'string') return { teks: v.trim(), keterangan: '' };
  if (v && typeof v === 'object' && (v as Record<string, unknown>).teks !== undefined && (v as Record<string, unknown>).teks !== null) {
    const r = v as Record<string, unknown>;
    return { teks: teks(r.teks), keterangan: teks(r.keterangan) };
  }
  return null;
}

/**
 * Cleans the questions, waits for the dialog, then records the outcome for the pending domains.
 * Unlike the feature offer, a call with unusable arguments counts against the limit.
 */
export async function tanyaKebutuhan(args: { alasan?: unknown; pertanyaan?: unknown }, ctx: KonteksFitur): Promise<Record<string, unknown>> {
  if (!ctx.requestChoice) {
    return { error: TANPA_PERTANYAAN };
  }
  ctx.asked = (ctx.asked ?? 0) + 1;
  // The counter already includes this call, so 1 and 2 pass and 3 is refused.
  if (ctx.asked > MAX_TANYA) {
    return { error: 'Kuota bertanya sudah habis untuk giliran ini. Ambil keputusan paling wajar, tulis asumsimu di jawaban, lalu kerjakan.' };
  }
  const mentah = Array.isArray(args?.pertanyaan) ? args.pertanyaan : [];
  // The cut to four questions precedes the check on options. Of five questions with a
  // single-option one among the first four, three remain and the fifth is not moved up.
  const pertanyaan: Pertanyaan[] = mentah
    .filter((q): q is Record<string, unknown> => !!q && typeof q === 'object' && teks((q as Record<string, unknown>).tanya) !== '')
    .slice(0, MAKS_PERTANYAAN)
    .map((q) => ({
      judul: teks(q.judul).slice(0, MAKS_JUDUL),
      tanya: teks(q.tanya),
      pilihan: (Array.isArray(q.pilihan) ? q.pilihan : [])
        .map(pilihanDari)
        .filter((p): p is Pilihan => p !== null)
        .slice(0, MAKS_PILIHAN),
    }))
    .filter((q) => q.pilihan.length >= 2);
  if (pertanyaan.length === 0) {
    return {
      error: 'Sediakan minimal satu pertanyaan dengan 2 pilihan konkret. Kalau tidak ada yang benar-benar perlu ditanyakan, langsung kerjakan saja.',
    };
  }
  const requestChoice = ctx.requestChoice;
  const tunggu = await tungguDialog(() => requestChoice({ alasan: teks(args.alasan), pertanyaan }), ctx.signal);
  if (tunggu.berhenti) return { error: PESAN_DIHENTIKAN };
  // An empty list is treated like a skipped dialog here, so the caller sees either real answers or
  // null.
  const jawab = Array.isArray(tunggu.nilai) && tunggu.nilai.length > 0 ? tunggu.nilai : null;
  // Reached only when the turn was not stopped. A skipped dialog is recorded too, with null for
  // each pending domain, and clearing the list keeps it from being recorded twice.
  if (ctx.prasyarat && ctx.prasyarat.length > 0) {
    catatKebutuhan(ctx.projectDir, ctx.prasyarat.map((d) => d.id), jawab);
    ctx.prasyarat = [];
  }
  if (!jawab) {
    return {
      jawaban: null,
      catatan: 'Pengguna tidak menjawab. Pakai pilihan pertama dari setiap pertanyaan sebagai asumsi, TULIS asumsinya dengan jelas di jawaban akhirmu, lalu kerjakan.',
    };
  }
  return { jawaban: jawab, catatan: 'Ini keputusan pengguna. Kerjakan persis sesuai jawaban ini dan jangan menanyakannya lagi.' };
}
