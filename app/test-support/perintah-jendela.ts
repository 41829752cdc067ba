// The line protocol between the window tests and their test entry in the main process: one JSON
// command a line on the entry's standard input, one `UJI <json>` answer a line on its output.
export const AWALAN_JAWABAN = 'UJI ';

export type PerintahUji =
  | { id: number; t: 'baca'; skrip: string }
  | { id: number; t: 'klik'; pilih: string }
  | { id: number; t: 'isi'; pilih: string; teks: string }
  | { id: number; t: 'tombol'; tombol: string };
