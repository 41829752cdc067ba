// The table of every channel between the window and the main process: request channels with
// their bridge method and argument kinds, the one-way reply channels with their record fields,
// and the event channels. The bridge script, the registrations and the window's test fakes
// all read this one table, so a channel cannot drift between them.

/** Kinds of one request argument. A trailing "?" also accepts an absent value (missing or null). */
export type JenisArgumen =
  | 'id'
  | 'id?'
  | 'teks'
  | 'teks?'
  | 'bool'
  | 'permintaanChat'
  | 'lampiran'
  | 'patchSetelan';

/** Kinds of one field of a reply record. */
export type JenisMedan = 'id' | 'apa-saja';

export interface AnggotaPermintaan {
  readonly jenis: 'permintaan';
  readonly metode: string;
  readonly saluran: string;
  readonly argumen: readonly JenisArgumen[];
}

export interface AnggotaBalasan {
  readonly jenis: 'balasan';
  readonly metode: string;
  readonly saluran: string;
  /** The record the bridge builds from its two arguments, in this order. */
  readonly medan: readonly [string, string];
  readonly skema: Readonly<Record<string, JenisMedan>>;
}

export type AnggotaJembatan = AnggotaPermintaan | AnggotaBalasan;

export interface GrupJembatan {
  readonly nama: string;
  readonly anggota: readonly AnggotaJembatan[];
}

function minta(metode: string, saluran: string, ...argumen: JenisArgumen[]): AnggotaPermintaan {
  return { jenis: 'permintaan', metode, saluran, argumen };
}

function balas(metode: string, saluran: string, medanKedua: string): AnggotaBalasan {
  return {
    jenis: 'balasan',
    metode,
    saluran,
    medan: ['confirmId', medanKedua],
    skema: { confirmId: 'id', [medanKedua]: 'apa-saja' },
  };
}

/** The bridge object's groups and members, in the order the object holds them. */
export const GRUP_JEMBATAN: readonly GrupJembatan[] = [
  {
    nama: 'projects',
    anggota: [
      minta('list', 'projects:list'),
      minta('create', 'projects:create', 'teks?'),
      minta('open', 'projects:open', 'id'),
      minta('earlier', 'projects:earlier', 'id', 'id'),
      minta('rename', 'projects:rename', 'id', 'teks'),
      minta('remove', 'projects:delete', 'id', 'bool'),
      minta('clearHistory', 'projects:clearHistory', 'id'),
      minta('openFolder', 'projects:openFolder', 'id'),
      minta('importFolder', 'projects:importFolder'),
      minta('importPath', 'projects:importPath', 'teks'),
    ],
  },
  {
    nama: 'files',
    anggota: [
      minta('tree', 'files:tree', 'id'),
      minta('reveal', 'files:reveal', 'id', 'teks?'),
      minta('openExternal', 'files:openExternal', 'id', 'teks'),
      minta('read', 'files:read', 'id', 'teks'),
      minta('write', 'files:write', 'id', 'teks', 'teks'),
      minta('attach', 'files:attach', 'id'),
      minta('saveAttachment', 'files:saveAttachment', 'id', 'lampiran'),
    ],
  },
  {
    nama: 'chat',
    anggota: [
      minta('send', 'chat:send', 'permintaanChat'),
      minta('stop', 'chat:stop', 'id'),
      balas('replyConfirm', 'chat:confirmReply', 'allow'),
      balas('replyAsk', 'chat:askReply', 'answer'),
      balas('replyFeatures', 'chat:featuresReply', 'chosen'),
      balas('replyPlan', 'chat:planReply', 'items'),
    ],
  },
  {
    nama: 'pembaruan',
    anggota: [minta('pasang', 'app:pasangPembaruan'), minta('periksa', 'app:periksaPembaruan')],
  },
  {
    nama: 'tentang',
    anggota: [minta('info', 'app:tentang'), minta('buka', 'app:bukaTentang', 'teks?')],
  },
  {
    nama: 'restore',
    anggota: [minta('list', 'restore:list', 'id'), minta('apply', 'restore:apply', 'id', 'id')],
  },
  {
    nama: 'preview',
    anggota: [
      minta('start', 'preview:start', 'id'),
      minta('stop', 'preview:stop', 'id'),
      minta('openExternal', 'preview:openExternal', 'id'),
    ],
  },
  {
    nama: 'server',
    anggota: [
      minta('status', 'server:status', 'id?'),
      minta('pindahkan', 'server:pindahkan', 'id'),
      minta('openPanel', 'server:openPanel'),
      minta('openDownload', 'server:openDownload'),
    ],
  },
  { nama: 'konfigurasi', anggota: [minta('baca', 'app:konfigurasi')] },
  {
    nama: 'settings',
    anggota: [minta('get', 'settings:get'), minta('save', 'settings:save', 'patchSetelan')],
  },
  { nama: 'usage', anggota: [minta('summary', 'usage:summary', 'id?')] },
];

/** The nine event channels, in the bridge's order; `on` subscribes to these only. */
export const SALURAN_PERISTIWA = [
  'chat:event',
  'chat:confirm',
  'chat:ask',
  'chat:features',
  'chat:rencana',
  'files:changed',
  'projects:changed',
  'app:galat-latar',
  'app:pembaruan',
] as const;

export type SaluranPeristiwa = (typeof SALURAN_PERISTIWA)[number];

/** The bridge's own one-way message: the page asked to open an address in a new window. */
export const SALURAN_BUKA_TAUTAN = 'shell:bukaTautan';

export const SALURAN_PERMINTAAN: readonly AnggotaPermintaan[] = GRUP_JEMBATAN.flatMap((g) =>
  g.anggota.filter((a): a is AnggotaPermintaan => a.jenis === 'permintaan'),
);

export const SALURAN_BALASAN: readonly AnggotaBalasan[] = GRUP_JEMBATAN.flatMap((g) =>
  g.anggota.filter((a): a is AnggotaBalasan => a.jenis === 'balasan'),
);

/** The argument kinds of a request channel, or undefined for a channel outside the table. */
export function skemaPermintaan(saluran: string): readonly JenisArgumen[] | undefined {
  return SALURAN_PERMINTAAN.find((a) => a.saluran === saluran)?.argumen;
}

/** What the bridge script needs of the table, as plain JSON. */
export interface TabelJembatan {
  grup: { nama: string; anggota: ({ metode: string; saluran: string } & ({ arity: number } | { medan: [string, string] }))[] }[];
  peristiwa: string[];
  bukaTautan: string;
}

export function tabelUntukJembatan(): TabelJembatan {
  return {
    grup: GRUP_JEMBATAN.map((g) => ({
      nama: g.nama,
      anggota: g.anggota.map((a) =>
        a.jenis === 'permintaan'
          ? { metode: a.metode, saluran: a.saluran, arity: a.argumen.length }
          : { metode: a.metode, saluran: a.saluran, medan: [a.medan[0], a.medan[1]] as [string, string] },
      ),
    })),
    peristiwa: [...SALURAN_PERISTIWA],
    bukaTautan: SALURAN_BUKA_TAUTAN,
  };
}
