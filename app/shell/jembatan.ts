// The bridge script of the window page: it runs first in the page and builds the one object,
// `pelnorvast`, through which the page reaches the main process. It is served as a single
// classic script with the channel table passed in as SALURAN_JEMBATAN, and it carries the
// channels over the page server's WebSocket. Only the minimal browser shapes it touches are
// declared here, since this file is checked with the main process's settings.
export {};

interface AnggotaTabel {
  metode: string;
  saluran: string;
  arity?: number;
  medan?: [string, string];
}

declare const SALURAN_JEMBATAN: {
  grup: { nama: string; anggota: AnggotaTabel[] }[];
  peristiwa: string[];
  bukaTautan: string;
};

interface SoketHalaman {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  send(data: string): void;
  close(): void;
}

interface ElemenHalaman {
  closest(selector: string): ElemenHalaman | null;
  getAttribute(nama: string): string | null;
  readonly href?: string;
  readonly action?: string;
  readonly target?: string;
}

interface PeristiwaHalaman {
  readonly target: unknown;
  readonly button?: number;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

interface GlobalHalaman {
  top: unknown;
  self: unknown;
  location: { host: string; hash: string; href: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url: string): void };
  sessionStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
  WebSocket: new (url: string) => SoketHalaman;
  URL: new (url: string, base?: string) => { href: string };
  document: { addEventListener(jenis: string, fn: (ev: PeristiwaHalaman) => void, capture: boolean): void; dispatchEvent(ev: unknown): boolean };
  Event: new (jenis: string) => unknown;
  open: (url?: string) => unknown;
  setTimeout(fn: () => void, ms: number): unknown;
}

type Hasil = { ok: boolean; [medan: string]: unknown };

const g = globalThis as unknown as GlobalHalaman;
const TEKS_PUTUS = 'Sambungan ke aplikasi terputus. Coba lagi; kalau masih gagal, tutup lalu buka lagi aplikasinya.';
const KUNCI_SESI = 'pelnorvast:sesi';
const TERBUKA = 1;
const JEDA_SAMBUNG_ULANG_MS = [250, 500, 1000, 2000];
/** A session lost this long without coming back is announced to the page. */
const TENGGANG_PUTUS_MS = 900;
/** Page-wide events for the window's notice: the main process is gone, or back. */
const PERISTIWA_PUTUS = 'pelnorvast:putus';
const PERISTIWA_SAMBUNG = 'pelnorvast:sambung';

// A page that frames the shell page (a preview, say) would share its session storage: inside
// a frame the bridge does nothing.
if (g.top === g.self) pasang();

function pasang(): void {
  let soket: SoketHalaman | null = null;
  let bersesi = false;
  let pernahBersesi = false;
  let mati = false;
  let percobaan = 0;
  let putusDiumumkan = false;
  let timerPutus: unknown = null;
  let idBerikut = 1;
  let kode: string | null = null;
  const antre: (() => void)[] = [];
  const tertunda = new Map<number, (h: Hasil) => void>();
  const pendengar = new Map<string, Set<(data: unknown) => void>>();
  const peristiwaSah = new Set(SALURAN_JEMBATAN.peristiwa);

  const m = /(?:^#|&)kode=([^&]+)/.exec(g.location.hash);
  if (m) {
    kode = m[1] ?? null;
    g.history.replaceState(null, '', g.location.pathname + g.location.search);
  }

  function gagalSemua(): void {
    const tunggu = [...tertunda.values()];
    tertunda.clear();
    for (const r of tunggu) r({ ok: false, error: TEKS_PUTUS });
  }

  function sambung(): void {
    const token = g.sessionStorage.getItem(KUNCI_SESI);
    if (!kode && !token) {
      mati = true;
      for (const f of antre.splice(0)) f();
      return;
    }
    const ws = new g.WebSocket(`ws://${g.location.host}/__shell/saluran`);
    soket = ws;
    ws.onopen = () => {
      ws.send(JSON.stringify(kode ? { t: 'masuk', kode } : { t: 'masuk', token }));
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let p: { t?: string; id?: number; hasil?: Hasil; saluran?: string; data?: unknown; token?: string };
      try {
        p = JSON.parse(ev.data);
      } catch {
        return;
      }
      if (p.t === 'sesi' && typeof p.token === 'string') {
        g.sessionStorage.setItem(KUNCI_SESI, p.token);
        kode = null;
        bersesi = true;
        pernahBersesi = true;
        percobaan = 0;
        timerPutus = null;
        if (putusDiumumkan) {
          putusDiumumkan = false;
          g.document.dispatchEvent(new g.Event(PERISTIWA_SAMBUNG));
        }
        for (const f of antre.splice(0)) f();
      } else if (p.t === 'jawab' && typeof p.id === 'number') {
        const r = tertunda.get(p.id);
        tertunda.delete(p.id);
        r?.(p.hasil ?? { ok: false, error: TEKS_PUTUS });
      } else if (p.t === 'peristiwa' && typeof p.saluran === 'string') {
        for (const fn of [...(pendengar.get(p.saluran) ?? [])]) {
          try {
            fn(p.data);
          } catch (e) {
            g.setTimeout(() => {
              throw e;
            }, 0);
          }
        }
      }
    };
    ws.onclose = (ev) => {
      if (soket !== ws) return;
      soket = null;
      const adaSesi = bersesi;
      bersesi = false;
      gagalSemua();
      if (adaSesi || putusDiumumkan) umumkanPutusNanti();
      // 4401: no valid code or token; 4409: another connection took the session over.
      if (ev.code === 4401 || ev.code === 4409) {
        mati = true;
        for (const f of antre.splice(0)) f();
        return;
      }
      const jeda = JEDA_SAMBUNG_ULANG_MS[Math.min(percobaan++, JEDA_SAMBUNG_ULANG_MS.length - 1)] ?? 2000;
      g.setTimeout(sambung, jeda);
    };
  }

  // A reload or a short hiccup comes back within the grace; a main process that ended does not.
  function umumkanPutusNanti(): void {
    if (timerPutus !== null || putusDiumumkan) return;
    timerPutus = g.setTimeout(() => {
      timerPutus = null;
      if (bersesi) return;
      putusDiumumkan = true;
      g.document.dispatchEvent(new g.Event(PERISTIWA_PUTUS));
    }, TENGGANG_PUTUS_MS);
  }

  function kirimMentah(pesan: unknown): boolean {
    if (!soket || !bersesi || soket.readyState !== TERBUKA) return false;
    try {
      soket.send(JSON.stringify(pesan));
      return true;
    } catch {
      return false;
    }
  }

  function minta(saluran: string, argumen: unknown[]): Promise<Hasil> {
    return new Promise((resolve) => {
      const jalan = (): void => {
        if (mati) return resolve({ ok: false, error: TEKS_PUTUS });
        const id = idBerikut++;
        tertunda.set(id, resolve);
        if (!kirimMentah({ t: 'minta', id, saluran, argumen })) {
          tertunda.delete(id);
          resolve({ ok: false, error: TEKS_PUTUS });
        }
      };
      // Before the first connection a request waits for it; after that, a request that cannot
      // be sent answers at once.
      if (!pernahBersesi && !mati) antre.push(jalan);
      else jalan();
    });
  }

  function kirimSatuArah(saluran: string, data: unknown): void {
    if (!pernahBersesi && !mati) antre.push(() => void kirimMentah({ t: 'kirim', saluran, data }));
    else kirimMentah({ t: 'kirim', saluran, data });
  }

  function on(saluran: string, fn: (data: unknown) => void): () => void {
    if (!peristiwaSah.has(saluran) || typeof fn !== 'function') return () => {};
    // A wrapper of its own, so the same callback subscribed twice is removed once per call.
    const satu = (data: unknown): void => fn(data);
    let set = pendengar.get(saluran);
    if (!set) pendengar.set(saluran, (set = new Set()));
    set.add(satu);
    return () => {
      pendengar.get(saluran)?.delete(satu);
    };
  }

  const objek: Record<string, unknown> = {};
  for (const grup of SALURAN_JEMBATAN.grup) {
    const isi: Record<string, unknown> = {};
    for (const a of grup.anggota) {
      if (a.medan) {
        const [k1, k2] = a.medan;
        isi[a.metode] = (x: unknown, y: unknown): void => kirimSatuArah(a.saluran, { [k1]: x, [k2]: y });
      } else {
        const n = a.arity ?? 0;
        isi[a.metode] = (...args: unknown[]): Promise<Hasil> => {
          const argumen: unknown[] = [];
          for (let i = 0; i < n; i++) argumen.push(args[i] === undefined ? null : args[i]);
          return minta(a.saluran, argumen);
        };
      }
    }
    objek[grup.nama] = Object.freeze(isi);
  }
  objek.on = on;
  Object.defineProperty(g, 'pelnorvast', {
    value: Object.freeze(objek),
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // New windows: the page never opens one itself; main decides what to open outside.
  function bukaLuar(alamat: unknown): void {
    if (typeof alamat !== 'string' || !alamat) return;
    let mutlak: string;
    try {
      mutlak = new g.URL(alamat, g.location.href).href;
    } catch {
      return;
    }
    kirimSatuArah(SALURAN_JEMBATAN.bukaTautan, { url: mutlak });
  }
  g.open = (url?: string): null => {
    bukaLuar(url);
    return null;
  };
  const keJendelaLain = (target: string | null | undefined): boolean =>
    !!target && !['_self', '_top', '_parent'].includes(target.toLowerCase());
  function tanganiKlik(ev: PeristiwaHalaman): void {
    const el = (ev.target as ElemenHalaman | null)?.closest?.('a[href]');
    if (!el) return;
    const tengah = ev.button === 1;
    if (!tengah && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && !keJendelaLain(el.getAttribute('target'))) return;
    ev.preventDefault();
    ev.stopPropagation();
    bukaLuar(el.href);
  }
  g.document.addEventListener('click', tanganiKlik, true);
  g.document.addEventListener('auxclick', tanganiKlik, true);
  g.document.addEventListener(
    'submit',
    (ev) => {
      const form = ev.target as ElemenHalaman | null;
      if (!form || !keJendelaLain(form.getAttribute('target'))) return;
      ev.preventDefault();
      bukaLuar(form.action);
    },
    true,
  );

  sambung();
}
