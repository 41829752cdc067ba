// What the application repaired on its own at start (a torn settings file replaced by its last
// good copy, a database that could not be opened moved aside). Each is told to the user once:
// the window takes them with its first read of the settings.
const antre: string[] = [];

export function catatPemberitahuan(teks: string): void {
  if (!antre.includes(teks)) antre.push(teks);
}

/** The notices not yet shown, removed as they are handed out. */
export function ambilPemberitahuan(): string[] {
  return antre.splice(0, antre.length);
}
