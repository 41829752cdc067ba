// The turn's plan: the list of results that must exist before the turn may end quietly. On a
// folder that already held the user's work, the plan is first put to the user for approval.
import { tungguDialog, PESAN_DIHENTIKAN } from './dialog.js';

/**
 * The cap is applied after blank entries are removed, and to the user's edited list as well as to
 * the proposal. Titles past the thirtieth are dropped without an error.
 */
const MAKS_ITEM = 30;

export interface PlanItem {
  title: string;
  done: boolean;
}
export interface PlanRequest {
  items: string[];
}

export interface KonteksRencana {
  /**
   * An answer of null lets the plan go ahead unreviewed, while an empty array withdraws it;
   * setPlan treats the two very differently.
   */
  requestPlan?: (req: PlanRequest) => Promise<string[] | null>;
  proyekBerisiKode?: boolean;
  touched?: boolean;
  proposed?: number;
  rencanaDitanya?: boolean;
  plan?: PlanItem[] | null;
  onPlan?: (items: PlanItem[]) => void;
  signal?: AbortSignal | null;
}

/**
 * Turns untrusted input into clean titles. Anything but an array gives an empty list, and null or
 * blank entries vanish: [' a ', null, 3] becomes ['a', '3'].
 */
function daftarJudul(v: unknown): string[] {
  const mentah = Array.isArray(v) ? v : [];
  return mentah
    .map((x) => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x)).trim())
    .filter((x) => x !== '')
    .slice(0, MAKS_ITEM);
}

function kirimRencana(ctx: KonteksRencana): void {
  // Each item is copied, so a listener that changes what it receives cannot alter ctx.plan.
  ctx.onPlan?.((ctx.plan ?? []).map((i) => ({ ...i })));
}

/**
 * Asks at most once per context, and only while nothing has been touched or proposed; a missing
 * `proposed` counts as zero.
 */
export function perluPersetujuanRencana(ctx: KonteksRencana): boolean {
  if (!ctx.requestPlan) return false;
  // A new project has nothing to break; templates run without questions.
  if (!ctx.proyekBerisiKode) return false;
  if (ctx.touched) return false;
  if ((ctx.proposed ?? 0) > 0) return false;
  if (ctx.rencanaDitanya) return false;
  return true;
}

export async function setPlan(args: { items?: unknown }, ctx: KonteksRencana): Promise<Record<string, unknown>> {
  let items = daftarJudul(args?.items);
  if (items.length === 0) return { error: 'Daftar rencana kosong.' };
  let reminder = 'Kerjakan semuanya. Panggil check_item setiap satu item benar-benar selesai.';
  if (perluPersetujuanRencana(ctx) && ctx.requestPlan) {
    // Set before the wait, so another call made while the dialog is open does not ask again.
    ctx.rencanaDitanya = true;
    const requestPlan = ctx.requestPlan;
    const usul = items;
    const tunggu = await tungguDialog(() => requestPlan({ items: usul }), ctx.signal);
    if (tunggu.berhenti) return { error: PESAN_DIHENTIKAN };
    const jawab = tunggu.nilai;
    if (jawab === null || jawab === undefined || !Array.isArray(jawab)) {
      reminder =
        'Pengguna tidak menjawab. Kerjakan rencana ini apa adanya, dan sebutkan di jawaban akhirmu bahwa rencananya belum sempat ditinjau.';
    } else {
      const disetujui = daftarJudul(jawab);
      if (disetujui.length === 0) {
        // An answer with no usable title clears any earlier plan and tells the listener so, before
        // the model is told to write nothing.
        ctx.plan = null;
        ctx.onPlan?.([]);
        return {
          dibatalkan: true,
          catatan:
            'Pengguna mencabut seluruh item rencana. JANGAN menulis atau mengubah file apa pun. Tanyakan lewat kalimat biasa apa yang sebenarnya dia inginkan, lalu tunggu jawabannya.',
        };
      }
      items = disetujui;
      reminder =
        'Ini rencana yang disetujui pengguna. Kerjakan PERSIS item ini — jangan menambah di luar daftar dan jangan mengurangi. Panggil check_item setiap satu item benar-benar selesai.';
    }
  }
  // A new plan replaces the old one whole, so every item starts undone, even a title that was
  // already checked off.
  ctx.plan = items.map((title) => ({ title, done: false }));
  kirimRencana(ctx);
  return { ok: true, total: items.length, items: items.map((t, i) => `${i + 1}. ${t}`), reminder };
}

export function checkItem(args: { index?: unknown }, ctx: KonteksRencana): Record<string, unknown> {
  const plan = ctx.plan;
  if (!plan || plan.length === 0) return { error: 'Belum ada rencana. Panggil set_plan lebih dulu.' };
  // Accepts numbers and numeric strings; the rest becomes NaN and fails the range check below.
  // Numbering starts at 1 and fractions round down: '2.7' marks item 2, while 0.5 becomes 0 and is
  // refused.
  const angka = typeof args?.index === 'number' ? args.index : typeof args?.index === 'string' && args.index.trim() !== '' ? Number(args.index) : NaN;
  const nomor = Math.floor(angka);
  if (!Number.isFinite(nomor) || nomor < 1 || nomor > plan.length) return { error: `Nomor item harus antara 1 dan ${plan.length}.` };
  // Marking an item twice is harmless: the flag stays true and the remaining count does not
  // change.
  plan[nomor - 1].done = true;
  kirimRencana(ctx);
  const belum = plan.filter((i) => !i.done).map((i) => i.title);
  return { ok: true, selesai: plan[nomor - 1].title, sisa: belum.length, belum_selesai: belum };
}
