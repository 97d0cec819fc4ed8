/*
 * Tests the orders that move or remove whole sets of data: deleting a client, exporting one and
 * importing foods from a CSV. Clients are filled through the server's endpoints, the orders run in
 * process, and the results are checked in the tables, in the written file and in later requests. A
 * second client serves as a control in the first two tests, showing that an order touches or
 * reveals nothing of anyone else. Server, catalogues and folder are set up once per block and
 * shared by its tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  servidorDePrueba,
} from '../pruebas/pruebas';
import { carpetaTemporal } from './ajustes';
import type { Db } from './base/conexion';
import { type Entorno, ejecutarOrden } from './ordenes';

/**
 * Tables counted by their cliente_id column. A new table with rows of a client has to be added
 * here, or the deletion test would not notice rows left behind in it.
 */
const TABLAS_DEL_CLIENTE = [
  'sesiones',
  'registros',
  'cambios_rutina',
  'rutina_ejercicios',
  'rutina_dias',
  'planes',
  'pautas',
  'mis_alimentos',
] as const;

/** Rows of each table that belong to the client, the login attempts noted for their e-mail among them. */
async function filasDe(db: Db, id: number, correo: string): Promise<Record<string, number>> {
  // Holds a count per table name, so a failed comparison names the table that differs.
  const cuenta: Record<string, number> = {};
  for (const t of TABLAS_DEL_CLIENTE)
    cuenta[t] = (await db.selectFrom(t).select('cliente_id').where('cliente_id', '=', id).execute()).length;
  cuenta.clientes = (await db.selectFrom('clientes').select('id').where('id', '=', id).execute()).length;
  // Login attempts are found by a key built from the e-mail and not by client id, so they need
  // their own query. The e-mail must be passed in the form in which it was stored.
  cuenta.intentos = (
    await db.selectFrom('intentos').select('id').where('llave', '=', `correo:${correo}`).execute()
  ).length;
  return cuenta;
}

paraCadaAlmacen('Borrar y exportar a un cliente desde la línea de órdenes', (almacen) => {
  let p: Prueba;
  let carpeta: string;
  let salida: string[] = [];
  // The extra members are spread last and so replace the defaults; tests use this to add a
  // preguntar, which is otherwise absent as in a run without a terminal.
  const orden = async (args: string[], extra: Partial<Entorno> = {}) => {
    salida = [];
    const codigo = await ejecutarOrden(args, {
      coach: p.servidor.coach,
      escribir: (l) => salida.push(l),
      carpeta,
      ...extra,
    });
    return { codigo, texto: salida.join('\n') };
  };

  /** A client with a routine, plan, targets, a day noted, a routine change and a failed login. */
  async function conTodo(nombre: string) {
    // The requests that follow give the client rows in the tables that filasDe counts. The
    // deletion test relies on this and fails if any count is zero beforehand.
    const c = await clienteCompleto(p, nombre);
    await p.pedir('POST', '/registro.php', {
      token: c.token,
      cuerpo: { fecha: '2025-03-14', peso_kg: 61, entreno: true },
    });
    await p.pedir('POST', '/rutina.php', {
      token: c.token,
      cuerpo: { accion: 'agregar', dia: 'A', ejercicio_id: 'sentadilla-barra' },
    });
    // The food's name carries the client's name, so the export test can tell whose food it
    // received.
    const propio = await p.pedir('POST', '/mis_alimentos.php', {
      token: c.token,
      cuerpo: {
        accion: 'agregar',
        nombre: `Queque de ${nombre}`,
        gramos: 80,
        proteina_g: 5,
        carbohidrato_g: 40,
        grasa_g: 12,
      },
    });
    expect(propio.estado).toBe(200);
    // The password is wrong on purpose: the failed login leaves a row among the attempts, noted
    // under the e-mail.
    await p.pedir('POST', '/ingresar.php', { cuerpo: { email: c.correo, clave: 'no-es-su-clave' } });
    return c;
  }

  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    // Must come before any client is filled, because conTodo adds an exercise to the routine by
    // its library id.
    await conCatalogos(p);
    carpeta = carpetaTemporal('torvelo-ordenes-datos-');
  });
  afterAll(async () => {
    await p?.cerrar();
    if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
  });

  it('borrar-cliente borra cada fila del cliente en una transacción y no toca las de otro', async () => {
    const ana = await conTodo('Ana Borrable');
    const bea = await conTodo('Bea Queda');
    const db = p.servidor.base.db;
    const antesAna = await filasDe(db, ana.id, ana.correo);
    const antesBea = await filasDe(db, bea.id, bea.correo);
    // Without a row in each table at the start, finding zero after the deletion would prove
    // nothing.
    for (const [tabla, n] of Object.entries(antesAna)) expect(n, tabla).toBeGreaterThan(0);

    // Without a terminal and without --si nothing is asked and nothing deleted.
    expect((await orden(['borrar-cliente', '--correo', ana.correo])).codigo).toBe(2);
    // The wrong e-mail typed at the question deletes nothing.
    const preguntas: string[] = [];
    // The answer is the e-mail of another existing client, so the refusal shows that the text is
    // compared with the client being deleted and not merely looked up.
    const mal = await orden(['borrar-cliente', '--correo', ana.correo], {
      preguntar: async (q) => {
        preguntas.push(q);
        return bea.correo;
      },
    });
    expect(mal.codigo).toBe(1);
    expect(preguntas[0]).toContain('Ana Borrable');
    // Equal counts in all the tables show that the refused confirmation removed nothing, not even
    // part of the data.
    expect(await filasDe(db, ana.id, ana.correo)).toEqual(antesAna);

    // Capitals in the option and blanks around the typed answer must both be accepted, since the
    // e-mails are compared in normalised form.
    const bien = await orden(['borrar-cliente', '--correo', ana.correo.toUpperCase()], {
      preguntar: async () => ` ${ana.correo} `,
    });
    // The message shows the stored e-mail, not the capitals given in the order.
    expect(bien).toEqual({ codigo: 0, texto: `Cliente borrado: ${ana.correo}, con todos sus datos.` });
    expect(Object.values(await filasDe(db, ana.id, ana.correo)).every((n) => n === 0)).toBe(true);
    expect(await filasDe(db, bea.id, bea.correo)).toEqual(antesBea);
    // A token issued before the deletion stops working, while the other client's token still opens
    // their day.
    expect((await p.pedir('GET', '/inicio.php', { token: ana.token })).estado).toBe(401);
    expect((await p.pedir('GET', '/inicio.php', { token: bea.token })).estado).toBe(200);

    // No preguntar is passed here, so --si alone must be enough. The second run finds no such
    // client and ends with 1.
    expect(await orden(['borrar-cliente', '--correo', bea.correo, '--si'])).toMatchObject({ codigo: 0 });
    expect((await orden(['borrar-cliente', '--correo', bea.correo, '--si'])).codigo).toBe(1);
  });

  it('exportar-cliente guarda solo los datos de ese cliente, en un archivo que solo lee su dueño', async () => {
    const cata = await conTodo('Cata Exporta');
    const dani = await conTodo('Dani Otra');
    // The weight 88.8 is a marker: it belongs only to the other client and is searched for in the
    // exported text further down.
    await p.pedir('POST', '/registro.php', { token: dani.token, cuerpo: { fecha: '2025-03-13', peso_kg: 88.8 } });
    const { codigo, texto } = await orden(['exportar-cliente', '--correo', cata.correo, '--archivo', 'cata.json']);
    expect(codigo).toBe(0);
    const ruta = path.join(carpeta, 'cata.json');
    // conTodo noted a single day for this client, hence the singular "1 día".
    expect(texto).toBe(`Datos de ${cata.correo} guardados en ${ruta} (1 día).`);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for the rest.
    expect(fs.statSync(ruta).mode & 0o777).toBe(0o600);
    const texto2 = fs.readFileSync(ruta, 'utf8');
    const datos = JSON.parse(texto2);
    expect(datos.cliente).toMatchObject({ id: cata.id, correo: cata.correo, nombre: 'Cata Exporta' });
    expect(datos.dias).toEqual([expect.objectContaining({ fecha: '2025-03-14', peso_kg: 61, entreno: true })]);
    expect(datos.rutina.dias.length).toBeGreaterThan(0);
    // The exercise added in conTodo is the one routine change expected.
    expect(datos.cambios.length).toBe(1);
    expect(datos.plan).toMatchObject({ nombre: 'Plan Mensual' });
    expect(datos.mis_alimentos).toEqual([
      {
        id: expect.any(Number),
        nombre: 'Queque de Cata Exporta',
        gramos: 80,
        proteina_g: 5,
        carbohidrato_g: 40,
        grasa_g: 12,
      },
    ]);
    // The raw text is searched, so a leak would be found under any key or at any depth.
    expect(texto2).not.toContain(dani.correo);
    expect(texto2).not.toContain('88.8');
    // The same document the panel's export gives.
    const profe = await p.coach();
    // Assigns the client to the coach whose cookie is used, so that the panel's request is made by
    // the client's own coach.
    await p.servidor.base.db.updateTable('clientes').set({ coach_id: profe.id }).where('id', '=', cata.id).execute();
    const delPanel = await p.panel('GET', `/clientes/${cata.id}/exportar`, { cookie: profe.cookie });
    // Setting ok and exportado to undefined takes them out of the comparison, as toEqual ignores
    // undefined properties. The rest must match exactly.
    expect({ ...delPanel.cuerpo, ok: undefined, exportado: undefined }).toEqual({
      ...datos,
      ok: undefined,
      exportado: undefined,
    });
    expect((await orden(['exportar-cliente', '--correo', 'nadie@prueba.test', '--archivo', 'x.json'])).codigo).toBe(1);
  });

  it('importar-alimentos lee un CSV con campos entre comillas; una fila mala no importa ninguna y se nombra', async () => {
    // Packs several spreadsheet habits into one file: a byte order mark, semicolons as separators,
    // CRLF line ends, decimal commas, and quoted fields holding a comma, a semicolon or doubled
    // quotes.
    const csv =
      '\uFEFFid;nombre;otros;categoria;p;c;g;porcion;porcion_g;estimado\r\n' +
      '901;"Pan, amasado";"pan ""de campo""; hallulla";Panes;8,5;55;4;1 unidad;80;no\r\n' +
      '902;Mote con huesillo;;Bebidas;1;20;0;1 vaso;300;si\r\n';
    fs.writeFileSync(path.join(carpeta, 'alimentos.csv'), csv);
    expect(await orden(['importar-alimentos', 'alimentos.csv'])).toEqual({
      codigo: 0,
      texto: 'Alimentos: 2 nuevos, 0 actualizados.',
    });
    const [pan, mote] = await p.servidor.base.db
      .selectFrom('alimentos')
      .selectAll()
      .where('id', 'in', [901, 902])
      .orderBy('id')
      .execute();
    // "8,5" is read as 8.5, and the semicolon inside the quotes stays in the text instead of
    // starting a new column.
    expect(pan).toMatchObject({ nombre: 'Pan, amasado', otros: 'pan "de campo"; hallulla', p: 8.5, porcion_g: 80 });
    // An empty optional field is stored as an empty string, and "si" as 1.
    expect(mote).toMatchObject({ otros: '', estimado: 1 });

    const malo = 'id,nombre,categoria,p,c,g\n903,Bueno,X,1,1,1\n904,Malo,X,mucho,1,1\n';
    fs.writeFileSync(path.join(carpeta, 'malo.csv'), malo);
    const r = await orden(['importar-alimentos', '--archivo', 'malo.csv']);
    expect(r).toEqual({
      codigo: 1,
      texto: 'Error: Alimento 2 (línea 3, id 904, Malo): la proteína debe ser un número.',
    });
    // Food 903 was valid and came first, so its absence shows that one bad row keeps the whole
    // file out.
    expect(await p.servidor.base.db.selectFrom('alimentos').select('id').where('id', '=', 903).execute()).toEqual([]);
  });
});
