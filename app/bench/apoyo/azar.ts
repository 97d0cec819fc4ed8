// A small seeded random source, so every run of the benchmark sees the same catalogues and queries.

export interface Azar {
  /** A real in [0, 1). */
  real(): number;
  /** An integer in [0, n). */
  entero(n: number): number;
  uno<T>(lista: readonly T[]): T;
  /** True with probability p. */
  si(p: number): boolean;
}

export function azar(semilla: number): Azar {
  let estado = semilla >>> 0;
  const real = (): number => {
    // mulberry32
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const entero = (n: number): number => Math.floor(real() * n);
  return {
    real,
    entero,
    uno: <T>(lista: readonly T[]): T => lista[entero(lista.length)]!,
    si: (p: number): boolean => real() < p,
  };
}
