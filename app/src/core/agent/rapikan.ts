// The contents as the service accepts them: every call turn directly follows a user or
// function-response turn, is answered by exactly one response per call in the turn right
// after it, and no response stands anywhere else. Stored rows can break this (a turn killed
// while a tool waited in a dialog, corrections that were never stored, rows from before a
// fix), and one broken row would make every later request of the project fail. The repair
// works on a copy; the stored rows are never rewritten.
import type { Content, FunctionCall, Part } from '@google/genai';
import { tanpaTanda } from './catatan-sistem.js';
import { TIDAK_DIJALANKAN } from './pesan.js';

function panggilanDi(c: Content): FunctionCall[] {
  return (c.parts ?? []).flatMap((p) => (p.functionCall ? [p.functionCall] : []));
}

/** The stand-in response for a call that never ran. */
export function jawabanTidakDijalankan(call: FunctionCall): Part {
  return {
    functionResponse: {
      ...(call.id ? { id: call.id } : {}),
      name: call.name ?? '',
      response: { error: TIDAK_DIJALANKAN },
    },
  };
}

function cocok(call: FunctionCall, p: Part): boolean {
  const fr = p.functionResponse;
  if (!fr) return false;
  if (call.id && fr.id) return call.id === fr.id;
  return (call.name ?? '') === (fr.name ?? '');
}

/** The responses of `c` that answer `calls`, other parts kept in place, missing answers added. */
function jawabPanggilan(calls: FunctionCall[], c: Content | null): Content {
  const terjawab = new Array<boolean>(calls.length).fill(false);
  const parts: Part[] = [];
  for (const p of c?.parts ?? []) {
    if (!p.functionResponse) {
      parts.push(p);
      continue;
    }
    const i = calls.findIndex((call, k) => !terjawab[k] && cocok(call, p));
    if (i === -1) continue;
    terjawab[i] = true;
    parts.push(p);
  }
  calls.forEach((call, k) => {
    if (!terjawab[k]) parts.push(jawabanTidakDijalankan(call));
  });
  return { ...(c ?? {}), role: 'user', parts };
}

function sudahUtuh(calls: FunctionCall[], c: Content): boolean {
  const jawaban = (c.parts ?? []).filter((p) => p.functionResponse);
  return jawaban.length === calls.length && calls.every((call, k) => cocok(call, jawaban[k]));
}

/** A repaired copy of `contents`; the same records where nothing needed a change. */
export function rapikanRiwayat(contents: readonly Content[]): Content[] {
  // The engine's marks on stored texts are for the thread only; the service refuses unknown fields.
  let kini = tanpaTanda(contents);
  // Dropping a stray response can bring two model turns together again; a second pass joins them.
  for (;;) {
    const hasil = jawabSemua(gabungModel(kini));
    if (!hasil.some((c, i) => i > 0 && c.role === 'model' && hasil[i - 1].role === 'model')) return hasil;
    kini = hasil;
  }
}

function gabungModel(contents: readonly Content[]): Content[] {
  // Adjacent model turns become one: a call turn must follow a user turn.
  const gabung: Content[] = [];
  for (const c of contents) {
    if (!Array.isArray(c.parts) || c.parts.length === 0) continue;
    const akhir = gabung[gabung.length - 1];
    if (c.role === 'model' && akhir?.role === 'model') {
      gabung[gabung.length - 1] = { ...akhir, parts: [...(akhir.parts ?? []), ...c.parts] };
      continue;
    }
    gabung.push(c);
  }
  // A model turn before any user turn cannot be answered to; it is left out.
  while (gabung.length > 0 && gabung[0].role === 'model') gabung.shift();
  return gabung;
}

function jawabSemua(gabung: Content[]): Content[] {
  const hasil: Content[] = [];
  for (let i = 0; i < gabung.length; i++) {
    const c = gabung[i];
    if (c.role === 'model') {
      // Its user turn was a stray response that went: nothing left for it to answer to.
      if (hasil.length === 0) continue;
      hasil.push(c);
      const calls = panggilanDi(c);
      if (calls.length === 0) continue;
      const berikut = gabung[i + 1];
      if (berikut && berikut.role !== 'model' && (berikut.parts ?? []).some((p) => p.functionResponse)) {
        hasil.push(sudahUtuh(calls, berikut) ? berikut : jawabPanggilan(calls, berikut));
        i++;
      } else {
        hasil.push(jawabPanggilan(calls, null));
      }
      continue;
    }
    // A response that follows no call turn answers nothing: it is dropped.
    if ((c.parts ?? []).some((p) => p.functionResponse)) {
      const parts = (c.parts ?? []).filter((p) => !p.functionResponse);
      if (parts.length > 0) hasil.push({ ...c, parts });
      continue;
    }
    hasil.push(c);
  }
  return hasil;
}
