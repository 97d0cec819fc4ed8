import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { conCatalogos, MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { consultaComidasPasadas } from '../servicios/comidas_pasadas';

const item = (momento: string, nombre: string, extra: object = {}) => ({
  momento,
  alimento_id: null,
  nombre,
  gramos: null,
  proteina_g: 10,
  carbohidrato_g: 20,
  grasa_g: 5,
  ...extra,
});
const MARRAQUETA = { alimento_id: 1, gramos: 100, proteina_g: 8.9, carbohidrato_g: 57, grasa_g: 1.1 };

/** "2025-03-DD" counting back from the test's today, 2025-03-15. */
const antes = (dias: number) => {
  const d = new Date(Date.UTC(2025, 2, 15 - dias));
  return d.toISOString().slice(0, 10);
};

type Dia = { fecha: string; comidas: { nombre: string; momento: string }[] };

paraCadaAlmacen('Las comidas de días anteriores para repetir', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
  });
  afterAll(async () => {
    await p?.cerrar();
  });

  const anotar = async (token: string, cuerpo: object) => {
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo });
    expect(r.estado).toBe(200);
  };
  const pedir = (token: string, consulta: string) => p.pedir('GET', `/comidas_pasadas.php?${consulta}`, { token });

  it('da los días anteriores con esa comida, los más nuevos primero, de a 14, con sus items como se guardaron', async () => {
    const yo = await p.cliente();
    const otro = await p.cliente();
    // 16 earlier days with breakfast; the newest also has lunch, which stays out.
    for (let n = 1; n <= 16; n++)
      await anotar(yo.token, {
        fecha: antes(n),
        comidas: [
          item('almuerzo', `Almuerzo ${n}`),
          item('desayuno', `Pan ${n}`, MARRAQUETA),
          item('desayuno', `Café ${n}`),
        ],
      });
    // Today is not an earlier day, a day without breakfast is not offered, and neither are hand totals.
    await anotar(yo.token, { fecha: antes(0), comidas: [item('desayuno', 'Hoy')] });
    await anotar(yo.token, { fecha: antes(17), comidas: [item('cena', 'Solo cena')] });
    await anotar(yo.token, { fecha: antes(18), comidas: [item('desayuno', 'Antes a mano')] });
    await anotar(yo.token, {
      fecha: antes(18),
      comida: { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50 },
      comidas: [],
    });
    await anotar(otro.token, { fecha: antes(1), comidas: [item('desayuno', 'Del otro')] });

    const uno = await pedir(yo.token, 'comida=desayuno');
    expect(uno.estado).toBe(200);
    expect(uno.cuerpo).toMatchObject({ ok: true, total: 16, paginas: 2 });
    expect(uno.cuerpo.dias.map((d: Dia) => d.fecha)).toEqual(Array.from({ length: 14 }, (_, i) => antes(i + 1)));
    expect(uno.cuerpo.dias[0]).toEqual({
      fecha: antes(1),
      comidas: [{ momento: 'desayuno', nombre: 'Pan 1', ...MARRAQUETA }, { ...item('desayuno', 'Café 1') }],
    });
    const dos = await pedir(yo.token, 'comida=desayuno&p=2');
    expect(dos.cuerpo.dias.map((d: Dia) => d.fecha)).toEqual([antes(15), antes(16)]);
    const pasada = await pedir(yo.token, 'comida=desayuno&p=3');
    expect(pasada.cuerpo).toEqual({ ok: true, dias: [], total: 16, paginas: 2 });

    const cena = await pedir(yo.token, 'comida=cena');
    expect(cena.cuerpo).toMatchObject({ total: 1, dias: [{ fecha: antes(17), comidas: [{ nombre: 'Solo cena' }] }] });
  });

  it('cada cliente ve solo sus días, mande lo que mande junto a la comida', async () => {
    const yo = await p.cliente();
    const otro = await p.cliente();
    await anotar(otro.token, { fecha: antes(2), comidas: [item('once', 'Té del otro')] });
    for (const consulta of [
      'comida=once',
      `comida=once&cliente_id=${otro.id}`,
      `comida=once&id=${otro.id}&cliente=${otro.id}`,
    ]) {
      const r = await pedir(yo.token, consulta);
      expect(r.cuerpo).toEqual({ ok: true, dias: [], total: 0, paginas: 1 });
    }
    const suyo = await pedir(otro.token, 'comida=once');
    expect(suyo.cuerpo).toMatchObject({ total: 1, dias: [{ fecha: antes(2) }] });
  });

  it('hace las mismas consultas con 1 día que con 20', async () => {
    const ejecutor = p.servidor.base.db.getExecutor();
    const consultas = async (n: number) => {
      const c = await p.cliente();
      for (let d = 1; d <= n; d++) await anotar(c.token, { fecha: antes(d), comidas: [item('cena', `Cena ${d}`)] });
      const espia = vi.spyOn(ejecutor, 'executeQuery');
      try {
        const r = await pedir(c.token, 'comida=cena');
        expect(r.cuerpo.total).toBe(n);
        return espia.mock.calls.length;
      } finally {
        espia.mockRestore();
      }
    };
    const conUno = await consultas(1);
    expect(conUno).toBeGreaterThan(0);
    expect(await consultas(20)).toBe(conUno);
  });

  it.skipIf(almacen.pg !== null)(
    'la consulta busca por la llave (cliente_id, fecha), sin recorrer la tabla',
    async () => {
      const { base } = p.servidor;
      const c = consultaComidasPasadas(base, 1, '2025-03-15', 'desayuno', 14, 28).compile(base.db);
      const plan = await base.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${c.sql}`, [...c.parameters]),
      );
      const pasos = plan.rows.map((f) => f.detail);
      expect(pasos.some((d) => /^SEARCH r USING .*INDEX .*\(cliente_id=\? AND fecha<\?\)/.test(d))).toBe(true);
      expect(pasos.some((d) => /^SCAN r\b/.test(d))).toBe(false);
    },
  );

  describe('lo que se rechaza', () => {
    it.each([
      ['sin la comida', 'p=1', 'Falta la comida.'],
      [
        'una comida con su título',
        'comida=Desayuno',
        'La comida debe ser "desayuno", "almuerzo", "once", "cena", "colacion".',
      ],
      [
        'una comida repetida',
        'comida=cena&comida=once',
        'La comida debe ser "desayuno", "almuerzo", "once", "cena", "colacion".',
      ],
      ['una página que no es número', 'comida=cena&p=dos', 'La página debe ser un número entero desde 1.'],
      ['la página cero', 'comida=cena&p=0', 'La página debe ser un número entero desde 1.'],
    ])('%s: 422 con el campo en el mensaje', async (_caso, consulta, mensaje) => {
      const { token } = await p.cliente();
      const r = await pedir(token, consulta);
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje });
    });

    it('sin sesión, 401', async () => {
      const r = await p.pedir('GET', '/comidas_pasadas.php?comida=cena');
      expect(r.estado).toBe(401);
      expect(r.cuerpo.ok).toBe(false);
    });
  });
});
