import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../pruebas';

const SERIE = { ejercicio: 'Remo', serie: 1, peso: 40.0, unidad: 'kg', peso_kg: 40.0, reps: 10 };
const POLLO = {
  momento: 'almuerzo',
  alimento_id: 3,
  nombre: 'Pechuga de pollo',
  gramos: 150,
  proteina_g: 46.5,
  carbohidrato_g: 0.0,
  grasa_g: 5.4,
};
const PAN = {
  momento: 'once',
  alimento_id: 1,
  nombre: 'Marraqueta',
  gramos: 100,
  proteina_g: 8.9,
  carbohidrato_g: 57.0,
  grasa_g: 1.1,
};

paraCadaAlmacen('Registro del día', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
  });
  afterAll(() => p?.cerrar());

  async function hoyDe(token: string) {
    return (await p.pedir('GET', '/inicio.php', { token })).cuerpo.hoy;
  }
  async function anotar(token: string, cuerpo: Record<string, unknown>) {
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', ...cuerpo } });
    expect(r.estado, JSON.stringify(r.cuerpo)).toBe(200);
  }

  it('cada parte reemplaza solo la suya: un registro de solo comidas deja el entreno, el agua y el peso', async () => {
    const { token } = await p.cliente();
    await anotar(token, { entreno: true, series: [SERIE], agua_litros: 2.5, peso_kg: 70.0 });
    await anotar(token, { comidas: [POLLO] });
    expect(await hoyDe(token)).toMatchObject({
      entreno: true,
      series: [SERIE],
      comidas: [POLLO],
      agua_litros: 2.5,
      peso_kg: 70,
      comida: { proteina_g: 46.5, carbohidrato_g: 0, grasa_g: 5.4, agua_litros: 2.5 },
    });
    await anotar(token, { peso_kg: 69.5 });
    expect(await hoyDe(token)).toMatchObject({ series: [SERIE], comidas: [POLLO], agua_litros: 2.5, peso_kg: 69.5 });
  });

  it('un registro con "entreno" y sin "series" cambia solo el entreno y deja las series', async () => {
    const { token } = await p.cliente();
    await anotar(token, { entreno: true, series: [SERIE] });
    await anotar(token, { entreno: false });
    expect(await hoyDe(token)).toMatchObject({ entreno: false, series: [SERIE] });
  });

  it('"comidas" reemplaza la lista entera del día, también por una vacía', async () => {
    const { token } = await p.cliente();
    await anotar(token, { comidas: [POLLO, PAN] });
    await anotar(token, { comidas: [PAN] });
    expect((await hoyDe(token)).comidas).toEqual([PAN]);
    await anotar(token, { comidas: [] });
    expect(await hoyDe(token)).toMatchObject({ comidas: [], comida: null });
  });

  it('"comida" con "comidas" vacía guarda totales a mano en vez de la lista, y una lista después los reemplaza', async () => {
    const { token } = await p.cliente();
    await anotar(token, { comidas: [POLLO] });
    await anotar(token, {
      comidas: [],
      comida: { proteina_g: 120.0, carbohidrato_g: 200.0, grasa_g: 60.0 },
      agua_litros: 1.5,
    });
    expect(await hoyDe(token)).toMatchObject({
      comidas: [],
      comida: { proteina_g: 120, carbohidrato_g: 200, grasa_g: 60, agua_litros: 1.5 },
    });
    const avance = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    expect(avance.cuerpo.dias).toEqual([{ fecha: '2025-03-15', kcal: 1820, entreno: false, agua_litros: 1.5 }]);
    await anotar(token, { comidas: [PAN] });
    expect(await hoyDe(token)).toMatchObject({ comidas: [PAN], comida: { proteina_g: 8.9, agua_litros: 1.5 } });
  });

  it('el mismo registro dos veces deja el mismo día', async () => {
    const { token } = await p.cliente();
    const registro = {
      entreno: true,
      series: [SERIE, { ...SERIE, serie: 2 }],
      comidas: [POLLO],
      agua_litros: 2.0,
      peso_kg: 71.0,
    };
    await anotar(token, registro);
    const primera = await hoyDe(token);
    await anotar(token, registro);
    expect(await hoyDe(token)).toEqual(primera);
    const avance = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    expect(avance.cuerpo.resumen).toMatchObject({ entrenos: 1, dias_anotados: 1 });
  });

  it('guardar sin series anota que no entrenó', async () => {
    const { token } = await p.cliente();
    await anotar(token, { entreno: false, series: [] });
    const a = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    expect(a.cuerpo).toMatchObject({ sin_entreno: ['2025-03-15'], con_entreno: [], resumen: { dias_anotados: 1 } });
  });

  it('null en el agua o el peso los borra', async () => {
    const { token } = await p.cliente();
    await anotar(token, { agua_litros: 2.0, peso_kg: 70.0 });
    await anotar(token, { agua_litros: null, peso_kg: null });
    expect(await hoyDe(token)).toMatchObject({ agua_litros: null, peso_kg: null, comida: null });
  });

  it('un día de ayer y uno de mañana se guardan; pasado mañana no', async () => {
    const { token } = await p.cliente();
    for (const fecha of ['2025-03-14', '2025-03-16']) {
      const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha, peso_kg: 70.0 } });
      expect(r.estado).toBe(200);
    }
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-17', peso_kg: 70.0 } });
    expect(r.estado).toBe(422);
    expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.stringContaining('2025-03-17') });
  });

  describe('un registro con un dato malo se rechaza entero', () => {
    it.each([
      ['una fecha que no existe', { fecha: '2025-02-29', peso_kg: 70 }, 'calendario'],
      [
        'repeticiones 0',
        { fecha: '2025-03-15', series: [{ ...SERIE, reps: 0 }] },
        'repeticiones de la serie 1 de Remo',
      ],
      ['kilos sobre 500', { fecha: '2025-03-15', series: [{ ...SERIE, peso: 501, peso_kg: 501 }] }, 'los kilos'],
      ['un alimento sin nombre', { fecha: '2025-03-15', comidas: [{ ...POLLO, nombre: '' }] }, 'nombre del alimento'],
      ['agua de 16 L', { fecha: '2025-03-15', agua_litros: 16 }, 'agua'],
    ])('%s: 422 y nada guardado', async (_caso, cuerpo: Record<string, unknown>, palabras) => {
      const { token } = await p.cliente();
      const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { peso_kg: 70, ...cuerpo } });
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({
        ok: false,
        clave: 'datos_invalidos',
        mensaje: expect.stringContaining(palabras),
      });
      expect((await hoyDe(token)).peso_kg).toBeNull();
    });
  });
});
