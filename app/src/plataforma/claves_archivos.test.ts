/*
 * Exercises the file-backed key store against an in-memory file system that can be made to fall or
 * fail after a chosen number of steps. The basic tests cover reading, prefix listing, queued
 * changes and a callback that throws. The atomicity tests first measure how many steps one change
 * takes, then repeat it with an interruption at each of them and check that both a live store and
 * a restarted one see one whole state. The last group checks that keys and file names convert both
 * ways without clashes and that unusable keys are refused before anything is written.
 */
import { describe, expect, it } from 'vitest';
import { ArchivosEnMemoria } from './archivos';
import type { CambiosClaves } from './claves';
import { AlmacenClavesArchivos, claveDeNombre, nombreDeClave } from './claves_archivos';

/**
 * Builds a `calcular` that ignores the texts read and always writes the same changes.
 */
const poner = (escribir: CambiosClaves) => () => ({ escribir, resultado: undefined });

/**
 * A plain object lets `toEqual` compare every key at once, with missing keys present as null.
 */
async function leerTodo(almacen: AlmacenClavesArchivos, claves: readonly string[]) {
  return Object.fromEntries(await almacen.leer(claves));
}

describe('AlmacenClavesArchivos', () => {
  it('guarda, lee, borra y lista por prefijo; otro arranque lee lo mismo de los archivos', async () => {
    const archivos = new ArchivosEnMemoria();
    const almacen = new AlmacenClavesArchivos(archivos);
    await almacen.cambiar([], poner({ 'c/1/pendientes': '[1]', 'c/12/pendientes': '[12]', 'c/2': 'dos' }));
    await almacen.cambiar([], poner({ 'c/2': null, otra: 'x' }));
    // A file of no key of ours in the folder is no key.
    archivos.archivos.set('torvelo/claves/notas.txt', 'ajeno');

    // The first store answers from what it kept in memory; the second has to list the folder and
    // decode the file names.
    for (const a of [almacen, new AlmacenClavesArchivos(archivos.levantar())]) {
      expect(await leerTodo(a, ['c/1/pendientes', 'c/2', 'otra', 'nunca'])).toEqual({
        'c/1/pendientes': '[1]',
        'c/2': null,
        otra: 'x',
        nunca: null,
      });
      expect(await a.clavesCon('c/1')).toEqual(['c/1/pendientes', 'c/12/pendientes']);
      expect(await a.clavesCon('c/1/')).toEqual(['c/1/pendientes']);
      expect(await a.clavesCon('')).toEqual(['c/1/pendientes', 'c/12/pendientes', 'otra']);
    }
    // Nothing but the key files is left behind.
    expect([...archivos.archivos.keys()].filter((r) => !r.startsWith('torvelo/claves/k'))).toEqual([
      'torvelo/claves/notas.txt',
    ]);
  });

  it('cambiar lee, calcula y escribe varias claves a la vez, y los cambios esperan su turno', async () => {
    const almacen = new AlmacenClavesArchivos(new ArchivosEnMemoria());
    // The 50 calls start without waiting for one another. If two overlapped, both would read the
    // same `n`, and a result would repeat and an entry of `historial` would be lost.
    const sumar = () =>
      almacen.cambiar(['n', 'historial'], (actuales) => {
        const n = Number(actuales.get('n') ?? 0) + 1;
        const historial = `${actuales.get('historial') ?? ''}${n};`;
        return { escribir: { n: String(n), historial }, resultado: n };
      });
    const resultados = await Promise.all(Array.from({ length: 50 }, sumar));

    expect(resultados).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const { n, historial } = await leerTodo(almacen, ['n', 'historial']);
    expect(n).toBe('50');
    expect(historial?.split(';').filter(Boolean)).toHaveLength(50);
  });

  it('si calcular falla no se escribe nada y el almacén sigue sirviendo', async () => {
    const archivos = new ArchivosEnMemoria();
    const almacen = new AlmacenClavesArchivos(archivos);
    await almacen.cambiar([], poner({ a: '1' }));
    // A copy, because the fake's own map would change along with the files and the comparison
    // would prove nothing.
    const antes = new Map(archivos.archivos);

    await expect(
      almacen.cambiar(['a'], () => {
        throw new Error('cálculo roto');
      }),
    ).rejects.toThrow('cálculo roto');
    expect(archivos.archivos).toEqual(antes);

    // The failed turn must not block the queue: this one still runs, reads '1' and writes '1+'.
    expect(await almacen.cambiar(['a'], (a) => ({ escribir: { a: `${a.get('a')}+` }, resultado: 'ok' }))).toBe('ok');
    expect(await leerTodo(almacen, ['a'])).toEqual({ a: '1+' });
  });

  describe('un cambio queda entero o no queda', () => {
    // Between them the two states cover replacing (a, b), removing (c) and creating (d).
    const viejo = { a: 'a1', b: 'b1', c: 'c1', d: null };
    const nuevo = { a: 'a2', b: 'b2', c: null, d: 'd2' };
    const claves = Object.keys(viejo);

    async function sembrar(): Promise<ArchivosEnMemoria> {
      const archivos = new ArchivosEnMemoria();
      await new AlmacenClavesArchivos(archivos).cambiar([], poner(viejo));
      return archivos.levantar();
    }

    async function pasosDelCambio(): Promise<number> {
      const archivos = await sembrar();
      const almacen = new AlmacenClavesArchivos(archivos);
      // Makes the store do its start-up work now, so only the change's own steps are counted. The
      // change makes ten file calls: two for the journal, two each to write a, b and d, one to
      // delete c and one to remove the journal.
      await almacen.leer([]);
      const antes = archivos.pasos;
      await almacen.cambiar(claves, poner(nuevo));
      return archivos.pasos - antes;
    }

    // The journal lies outside the keys' folder and temporary files end in `.tmp`, so either one
    // left behind fails the pattern.
    function sinRestos(archivos: ArchivosEnMemoria) {
      const restos = [...archivos.archivos.keys()].filter((r) => !/^torvelo\/claves\/k[a-z0-9_-]*\.txt$/.test(r));
      expect(restos).toEqual([]);
    }

    it('si la app muere en cualquier paso, y aunque vuelva a morir al recuperarse', async () => {
      const pasos = await pasosDelCambio();
      // With too small a count the loop below would pass while checking next to nothing.
      expect(pasos).toBeGreaterThan(4);
      for (let n = 0; n < pasos; n++) {
        const archivos = await sembrar();
        const almacen = new AlmacenClavesArchivos(archivos);
        await almacen.leer([]);
        archivos.caerTras(n);
        // The promise's outcome decides which state must survive: rejected means the old one,
        // resolved the new one, even if the fall came while the key files were being written.
        const hecho = await almacen.cambiar(claves, poner(nuevo)).then(
          () => true,
          () => false,
        );
        expect(archivos.caido, `paso ${n}`).toBe(true);

        // The next start may die too while applying what was left; the one after must still see one whole state.
        for (let m = 0; ; m++) {
          const tras = archivos.levantar();
          tras.caerTras(m);
          const recuperado = await new AlmacenClavesArchivos(tras).leer(claves).then(
            (v) => Object.fromEntries(v),
            () => null,
          );
          const final = tras.levantar();
          const almacenFinal = new AlmacenClavesArchivos(final);
          const esperado = hecho ? nuevo : viejo;
          expect(await leerTodo(almacenFinal, claves), `paso ${n}, recuperación ${m}`).toEqual(esperado);
          sinRestos(final);
          // The interrupted start got through its read, so this `m` is enough; until then each
          // round lets recovery go one step further.
          if (recuperado !== null) {
            expect(recuperado).toEqual(esperado);
            break;
          }
        }
      }
    });

    it('si falla una escritura sin que la app muera, y el mismo almacén sigue después', async () => {
      const pasos = await pasosDelCambio();
      for (let n = 0; n < pasos; n++) {
        const archivos = await sembrar();
        const almacen = new AlmacenClavesArchivos(archivos);
        // Start-up is done first here too, so `n` counts from the change's first step.
        await almacen.leer([]);
        archivos.fallarTras(n);
        const hecho = await almacen.cambiar(claves, poner(nuevo)).then(
          () => true,
          () => false,
        );

        const esperado = hecho ? nuevo : viejo;
        // After a failure the same store forgets which keys exist, so this read first applies any
        // journal left behind.
        expect(await leerTodo(almacen, claves), `paso ${n}`).toEqual(esperado);
        expect(await leerTodo(new AlmacenClavesArchivos(archivos.levantar()), claves), `paso ${n}`).toEqual(esperado);
        sinRestos(archivos);
        await almacen.cambiar([], poner({ a: 'a3' }));
        expect(await leerTodo(almacen, ['a'])).toEqual({ a: 'a3' });
      }
    });
  });

  describe('las claves como nombres de archivo', () => {
    // 'x' 240 times and 'A' 80 times both give names of exactly 240 characters, the longest
    // allowed, as each 'A' becomes `_41`. The key `_2f` is what '/' turns into, so it must itself
    // be written as `_5f2f`.
    const claves = [
      'c/12/pendientes',
      '../../fuera',
      '..',
      '.',
      '/',
      'a.b',
      'con\\barra',
      'Mayúsculas',
      'mayúsculas',
      'MAYÚSCULAS',
      'ñandú 🏋️ 80 kg',
      '_2f',
      'k',
      '',
      '\ufeffcon marca',
      'x'.repeat(240),
      'A'.repeat(80),
    ];

    it('cada clave vuelve tal cual, sin mezclarse con otra, en un archivo dentro de su carpeta', async () => {
      const archivos = new ArchivosEnMemoria();
      await new AlmacenClavesArchivos(archivos).cambiar(
        [],
        poner(Object.fromEntries(claves.map((c, i) => [c, `valor ${i}`]))),
      );

      const otra = new AlmacenClavesArchivos(archivos.levantar());
      expect(await leerTodo(otra, claves)).toEqual(Object.fromEntries(claves.map((c, i) => [c, `valor ${i}`])));
      expect(await otra.clavesCon('')).toEqual([...claves].sort());
      const rutas = [...archivos.archivos.keys()];
      // Two keys sharing a name would leave fewer files than keys.
      expect(rutas).toHaveLength(claves.length);
      for (const ruta of rutas) expect(ruta).toMatch(/^torvelo\/claves\/k[a-z0-9_-]*\.txt$/);
      // No two keys that differ only in case share a name on a file system that ignores case.
      expect(new Set(rutas.map((r) => r.toLowerCase())).size).toBe(claves.length);
    });

    it.each(claves)('el nombre de %j se lee de vuelta como la misma clave', (clave) => {
      expect(claveDeNombre(nombreDeClave(clave))).toBe(clave);
    });

    // `_61` is refused because 'a' is written plain, so a key has just one name. `_ff` and `_c3`
    // are well-formed hex but not complete UTF-8.
    it.each(['Notas', '_61', '_2', '_zz', '_2F', 'a.b', '_ff', '_c3'])(
      '%j no es el nombre de ninguna clave',
      (nombre) => {
        expect(claveDeNombre(nombre)).toBeNull();
      },
    );

    // The encoder replaces a lone surrogate, so decoding does not give the key back; 241 is one
    // past the limit.
    it.each([
      ['con un carácter incompleto', 'a\ud800b', 'incompleto'],
      ['demasiado larga', 'x'.repeat(241), 'demasiado larga'],
    ])('una clave %s no se guarda, ni nada del mismo cambio', async (_caso, clave, mensaje) => {
      const archivos = new ArchivosEnMemoria();
      const almacen = new AlmacenClavesArchivos(archivos);
      // The good key comes first, yet it is not written either: all names are checked before the
      // journal.
      await expect(almacen.cambiar([], poner({ buena: '1', [clave]: '2' }))).rejects.toThrow(mensaje);
      expect(archivos.archivos.size).toBe(0);
      expect(await leerTodo(almacen, ['buena'])).toEqual({ buena: null });
    });
  });
});
