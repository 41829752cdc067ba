// Waiting on a question dialog while the turn may be stopped: Stop must not sit out a dialog's
// five-minute time-out, and a turn already stopped opens no dialog at all.

export type HasilTunggu<T> = { berhenti: true } | { berhenti: false; nilai: T };

export const PESAN_DIHENTIKAN = 'Pengguna menghentikan giliran ini. Jangan lanjutkan pekerjaan apa pun.';

export async function tungguDialog<T>(buka: () => Promise<T>, signal?: AbortSignal | null): Promise<HasilTunggu<T>> {
  if (signal?.aborted) return { berhenti: true };
  if (!signal) return { berhenti: false, nilai: await buka() };
  let lepas = () => {};
  const berhenti = new Promise<{ berhenti: true }>((resolve) => {
    const saat = () => resolve({ berhenti: true });
    signal.addEventListener('abort', saat, { once: true });
    lepas = () => signal.removeEventListener('abort', saat);
  });
  try {
    return await Promise.race([buka().then((nilai) => ({ berhenti: false as const, nilai })), berhenti]);
  } finally {
    lepas();
  }
}
