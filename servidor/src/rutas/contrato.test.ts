import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALIMENTOS_MINI,
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  servidorDePrueba,
} from '../../pruebas/pruebas';

const ENDPOINTS: [metodo: 'GET' | 'POST', ruta: string][] = [
  ['GET', '/inicio.php'],
  ['POST', '/registro.php'],
  ['POST', '/rutina.php'],
  ['GET', '/alimentos.php'],
  ['GET', '/biblioteca.php?p=1'],
  ['GET', '/ejercicio.php?id=press-banca-barra'],
  ['GET', '/avance.php?mes=2025-03'],
  ['POST', '/clave.php'],
  ['POST', '/salir.php'],
  ['GET', '/mis_alimentos.php'],
  ['POST', '/mis_alimentos.php'],
];

function esEnvoltorioDeFalla(cuerpo: unknown) {
  expect(cuerpo).toMatchObject({ ok: false, mensaje: expect.any(String), clave: expect.any(String) });
  expect((cuerpo as { mensaje: string }).mensaje.length).toBeGreaterThan(0);
}

paraCadaAlmacen('Contrato de cada endpoint', (almacen) => {
  let p: Prueba;
  let token: string;
  let correo: string;
  let clave: string;

  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    ({ token, correo, clave } = await clienteCompleto(p, 'Ana Pérez'));
  });
  afterAll(() => p?.cerrar());

  describe('sin sesión', () => {
    it.each(ENDPOINTS)('%s %s sin token responde 401 con el envoltorio', async (metodo, ruta) => {
      const r = await p.pedir(metodo, ruta);
      expect(r.estado).toBe(401);
      esEnvoltorioDeFalla(r.cuerpo);
    });

    it.each([
      ['un token inventado', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['otro esquema', `Basic ${Buffer.from('a:b').toString('base64')}`],
      ['un token con caracteres raros', "Bearer ' OR 1=1 --"],
    ])('%s responde 401', async (_caso, autorizacion) => {
      const r = await p.pedir('GET', '/inicio.php', { cabeceras: { authorization: autorizacion } });
      expect(r.estado).toBe(401);
      esEnvoltorioDeFalla(r.cuerpo);
    });
  });

  it('"/ingresar.php" responde un token nuevo y el usuario', async () => {
    const r = await p.pedir('POST', '/ingresar.php', {
      cuerpo: { email: `  ${correo.toUpperCase()} `, clave, dispositivo: 'Android', plataforma: 'android' },
    });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toEqual({
      ok: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      usuario: { id: expect.any(Number), nombre: 'Ana Pérez', correo },
    });
    expect(r.cuerpo.token).not.toBe(token);
  });

  it('"/inicio.php" responde el día del servidor con todas sus claves', async () => {
    const r = await p.pedir('GET', '/inicio.php', { token });
    expect(r.estado).toBe(200);
    const d = r.cuerpo;
    expect(d).toMatchObject({
      ok: true,
      fecha: '2025-03-15',
      usuario: { nombre: 'Ana Pérez' },
      plan: { nombre: 'Plan Mensual', estado: 'activa', dias_restantes: 5 },
      semana: { entrenos: 0, anotados: 0 },
      pauta: { kcal: 2000, proteina_g: 120, carbohidrato_g: 220, grasa_g: 65, agua_litros: 2.5 },
      hoy: { series: [], comidas: [], comida: null, peso_kg: null },
    });
    expect(d.rutina.dias.map((x: { letra: string; nombre: string }) => [x.letra, x.nombre])).toEqual([
      ['A', 'Empuje'],
      ['B', 'Piernas'],
    ]);
    const [dia] = d.rutina.dias;
    expect(dia).toMatchObject({ id: expect.any(Number), quitados: [] });
    expect(dia.ejercicios[0]).toEqual({
      id: expect.any(Number),
      nombre: 'Press de banca con barra',
      series: 4,
      reps: '8-10',
      rpe: 8,
      descanso_seg: 120,
      imagen: `${p.servidor.direccion}/demo/ejercicios/press-banca-barra.svg`,
      ejercicio_id: 'press-banca-barra',
    });
    expect(dia.ejercicios[1]).not.toHaveProperty('agregado_por');
    expect(d.rutina.dias[1].ejercicios[1]).toMatchObject({ nombre: 'Trote suave', reps: '20 min', series: 1 });
  });

  it.each([
    ['vence mañana', '2025-03-16', { nombre: 'Plan Corto', estado: 'activa', dias_restantes: 1 }],
    ['vence hoy', '2025-03-15', { nombre: 'Plan Corto', estado: 'activa', dias_restantes: 0 }],
    ['venció ayer', '2025-03-14', null],
  ])('"/inicio.php": un plan que %s', async (_caso, vence, plan) => {
    const otro = await p.cliente();
    await p.servidor.coach.fijarPlan(otro.correo, { nombre: 'Plan Corto', vence });
    const r = await p.pedir('GET', '/inicio.php', { token: otro.token });
    expect(r.cuerpo.plan).toEqual(plan === null ? null : expect.objectContaining(plan));
  });

  it('"/registro.php" guarda el día y "/inicio.php" lo devuelve en hoy', async () => {
    const serie = {
      ejercicio: 'Press de banca con barra',
      serie: 1,
      peso: 100.0,
      unidad: 'lb',
      peso_kg: 45.36,
      reps: 8,
    };
    const r = await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: { fecha: '2025-03-15', entreno: true, series: [serie], agua_litros: 2.0, peso_kg: 70.5 },
    });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ ok: true, fecha: '2025-03-15' });
    const i = await p.pedir('GET', '/inicio.php', { token });
    expect(i.cuerpo.hoy).toMatchObject({ series: [serie], peso_kg: 70.5, comida: { agua_litros: 2 } });
    expect(i.cuerpo.semana).toEqual({ entrenos: 1, anotados: 1 });
  });

  it('"/rutina.php" responde el mensaje, la rutina completa y un deshacer', async () => {
    const i = await p.pedir('GET', '/inicio.php', { token });
    const id = i.cuerpo.rutina.dias[0].ejercicios[1].id;
    const r = await p.pedir('POST', '/rutina.php', { token, cuerpo: { accion: 'quitar', id } });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({
      ok: true,
      mensaje: expect.any(String),
      rutina: { dias: expect.any(Array) },
      deshacer: { accion: 'restaurar', id },
    });
    expect(r.cuerpo.rutina.dias[0].quitados).toEqual([{ id, nombre: 'Aperturas con mancuernas' }]);
    await p.pedir('POST', '/rutina.php', { token, cuerpo: r.cuerpo.deshacer });
  });

  it('"/alimentos.php" responde el catálogo entero y los frecuentes', async () => {
    await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: {
        fecha: '2025-03-14',
        comidas: [
          {
            momento: 'almuerzo',
            alimento_id: 3,
            nombre: 'Pechuga de pollo',
            gramos: 150,
            proteina_g: 46.5,
            carbohidrato_g: 0.0,
            grasa_g: 5.4,
          },
        ],
      },
    });
    const r = await p.pedir('GET', '/alimentos.php', { token });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.alimentos).toHaveLength(5);
    expect(r.cuerpo.alimentos[0]).toEqual(ALIMENTOS_MINI.alimentos[0]);
    expect(r.cuerpo.alimentos[1].otros).toBe('');
    expect(r.cuerpo.frecuentes).toEqual([{ id: 3, gramos: 150 }]);
  });

  it('"/biblioteca.php" responde una página con filtros, total y páginas', async () => {
    const r = await p.pedir('GET', '/biblioteca.php?p=1', { token });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ ok: true, total: 5, paginas: 1 });
    expect(r.cuerpo.ejercicios).toHaveLength(5);
    expect(r.cuerpo.ejercicios[0]).toEqual({
      id: expect.any(String),
      nombre: expect.any(String),
      imagen: null,
      zona: expect.any(String),
      musculo: expect.any(String),
      equipo: expect.any(String),
    });
    expect(r.cuerpo.filtros.zonas).toEqual([
      { texto: 'Pecho', n: 2, valor: 'pecho' },
      { texto: 'Piernas', n: 1, valor: 'piernas' },
      { texto: 'Glúteos', n: 1, valor: 'gluteos' },
      { texto: 'Brazos', n: 1, valor: 'brazos' },
    ]);
  });

  it('"/ejercicio.php" respondel ejercicio con sus parecidos, y 404 a un id que no existe', async () => {
    const r = await p.pedir('GET', '/ejercicio.php?id=press-banca-barra', { token });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.ejercicio).toEqual({
      id: 'press-banca-barra',
      nombre: 'Press de banca con barra',
      zona: 'Pecho',
      musculo: 'Pectoral mayor',
      equipo: 'Barra',
      secundarios: ['Tríceps', 'Deltoides anterior'],
      pasos: ['Acuéstate en el banco.', 'Baja la barra al pecho.', 'Empuja.'],
      atribucion: 'Texto: prueba',
      imagen: `${p.servidor.direccion}/demo/ejercicios/press-banca-barra.svg`,
    });
    expect(r.cuerpo.parecidos).toEqual([
      { id: 'aperturas-mancuernas', nombre: 'Aperturas con mancuernas', imagen: null },
    ]);
    for (const id of ['no-existe', '../etc/passwd', "x' OR '1'='1"]) {
      const n = await p.pedir('GET', `/ejercicio.php?id=${encodeURIComponent(id)}`, { token });
      expect(n.estado).toBe(404);
      esEnvoltorioDeFalla(n.cuerpo);
    }
  });

  it('"/avance.php" responde el mes con todas sus claves', async () => {
    const r = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({
      ok: true,
      hoy: '2025-03-15',
      limite: '2025-03',
      hasta: '2025-03-15',
      con_entreno: ['2025-03-15'],
      sin_entreno: [],
      pesos: [{ fecha: '2025-03-15', peso_kg: 70.5 }],
      resumen: {
        entrenos: 1,
        dias_anotados: 2,
        kcal_promedio: 235,
        kcal_objetivo: 2000,
        peso_primero: 70.5,
        peso_ultimo: 70.5,
      },
    });
    expect(r.cuerpo.dias).toEqual([
      { fecha: '2025-03-14', kcal: 235, entreno: false },
      { fecha: '2025-03-15', kcal: 0, entreno: true, agua_litros: 2 },
    ]);
  });

  it.each([
    ['un mes mal escrito', '/avance.php?mes=2025-3'],
    ['un mes que no existe', '/avance.php?mes=2025-13'],
    ['una página que no es número', '/biblioteca.php?p=dos'],
    ['una página cero', '/biblioteca.php?p=0'],
  ])('%s responde 422 con el envoltorio', async (_caso, ruta) => {
    const r = await p.pedir('GET', ruta, { token });
    expect(r.estado).toBe(422);
    esEnvoltorioDeFalla(r.cuerpo);
  });

  describe('un texto que no se puede guardar tal cual', () => {
    const CONTROL = 'caracteres de control (como un salto de línea o un carácter nulo), que no se pueden guardar.';
    const serie = { ejercicio: 'Remo', serie: 1, peso: 40, unidad: 'kg', peso_kg: 40, reps: 10 };
    const pan = {
      momento: 'once',
      alimento_id: 1,
      nombre: 'Marraqueta',
      gramos: 100,
      proteina_g: 8.9,
      carbohidrato_g: 57,
      grasa_g: 1.1,
    };
    const agregar = { accion: 'agregar', dia_id: 1, ejercicio_id: 'curl-biceps-barra', series: 3, reps: '10' };
    it.each([
      ['POST', '/ingresar.php', { email: 'ana\u0000@correo.cl', clave: 'x' }, `Tu correo tiene ${CONTROL}`],
      ['POST', '/ingresar.php', { email: 'ana@correo.cl', clave: 'cla\u0000ve' }, `Tu contraseña tiene ${CONTROL}`],
      [
        'POST',
        '/ingresar.php',
        { email: 'a@b.cl', clave: 'x', dispositivo: 'Pixel\u0000' },
        `El dispositivo tiene ${CONTROL}`,
      ],
      [
        'POST',
        '/ingresar.php',
        { email: 'a@b.cl', clave: 'x', plataforma: 'and\u0007' },
        `La plataforma tiene ${CONTROL}`,
      ],
      ['POST', '/registro.php', { fecha: '2025-03-15\u0000' }, `La fecha tiene ${CONTROL}`],
      [
        'POST',
        '/registro.php',
        { fecha: '2025-03-15', series: [{ ...serie, ejercicio: 'Remo\u0000' }] },
        `El ejercicio de la serie 1 de la lista tiene ${CONTROL}`,
      ],
      [
        'POST',
        '/registro.php',
        { fecha: '2025-03-15', series: [{ ...serie, ejercicio: 'Remo \u202Eodneirf' }] },
        'El ejercicio de la serie 1 de la lista tiene caracteres que cambian la dirección del texto, que no se pueden guardar.',
      ],
      [
        'POST',
        '/registro.php',
        { fecha: '2025-03-15', comidas: [{ ...pan, nombre: 'Pan\u0000' }] },
        `El nombre del alimento 1 de la lista tiene ${CONTROL}`,
      ],
      [
        'POST',
        '/registro.php',
        { fecha: '2025-03-15', comidas: [{ ...pan, nombre: 'Pan \uDC00' }] },
        'El nombre del alimento 1 de la lista tiene caracteres mal codificados.',
      ],
      ['POST', '/rutina.php', { ...agregar, reps: '10\u0000' }, `Las repeticiones tienen ${CONTROL}`],
      [
        'POST',
        '/rutina.php',
        { ...agregar, ejercicio_id: 'curl\u0000' },
        `El ejercicio de la biblioteca (ejercicio_id) tiene ${CONTROL}`,
      ],
      ['POST', '/clave.php', { actual: 'x', nueva: 'nueva\u0000clave' }, `La contraseña nueva tiene ${CONTROL}`],
      ['GET', '/biblioteca.php?q=press%00', undefined, `La búsqueda tiene ${CONTROL}`],
      ['GET', '/biblioteca.php?zona=pecho%1B', undefined, `La zona tiene ${CONTROL}`],
      ['GET', '/ejercicio.php?id=press%00', undefined, `El ejercicio (id) tiene ${CONTROL}`],
    ] as const)('%s %s %j: 422 que nombra el campo y nada guardado', async (metodo, ruta, cuerpo, mensaje) => {
      const antes = await p.pedir('GET', '/inicio.php', { token });
      const r = await p.pedir(metodo, ruta, { token, cuerpo });
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toEqual({ ok: false, clave: 'datos_invalidos', mensaje });
      expect((await p.pedir('GET', '/inicio.php', { token })).cuerpo).toEqual(antes.cuerpo);
    });
  });

  it('"/clave.php" y "/salir.php" responden el envoltorio con mensaje', async () => {
    const { token: otro, clave: suya } = await p.cliente();
    const mal = await p.pedir('POST', '/clave.php', {
      token: otro,
      cuerpo: { actual: 'no-es-esta', nueva: 'nueva-clave-1' },
    });
    expect(mal.estado).toBe(422);
    esEnvoltorioDeFalla(mal.cuerpo);
    const bien = await p.pedir('POST', '/clave.php', { token: otro, cuerpo: { actual: suya, nueva: 'nueva-clave-1' } });
    expect(bien.estado).toBe(200);
    expect(bien.cuerpo).toEqual({ ok: true, mensaje: expect.any(String) });
    const salir = await p.pedir('POST', '/salir.php', { token: otro });
    expect(salir.estado).toBe(200);
    expect(salir.cuerpo.ok).toBe(true);
    expect((await p.pedir('GET', '/inicio.php', { token: otro })).estado).toBe(401);
  });
});
