// Where the Gemini API client sends its requests. Production leaves it unset (the client's
// own address); tests point it at a local fake endpoint. A leaf with no imports, so the
// image module can read it without loading the client library.

let alamat: string | undefined;

/** Points every Gemini API client created from now on at `url`; null restores the default. */
export function aturAlamatGemini(url: string | null): void {
  alamat = url ?? undefined;
}

export function alamatGemini(): string | undefined {
  return alamat;
}

/** Google's page for creating Gemini API keys. */
export const HALAMAN_API_KEY = 'https://aistudio.google.com/apikey';
