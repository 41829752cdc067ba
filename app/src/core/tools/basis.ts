// The wait for the turn's regression baseline: the first change of a turn waits until the
// project's old state was measured, so a measurement never sees a half-changed project.

export interface KonteksBasis {
  basisRegresi?: Promise<unknown> | null;
  basisSiap?: unknown;
}

export async function tungguBasis<T = unknown>(ctx: KonteksBasis): Promise<T | null> {
  if (!ctx.basisRegresi) return null;
  if (ctx.basisSiap !== undefined) return ctx.basisSiap as T | null;
  let hasil: unknown = null;
  try {
    hasil = (await ctx.basisRegresi) ?? null;
  } catch {
    hasil = null;
  }
  ctx.basisSiap = hasil;
  return hasil as T | null;
}
