import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { enEscritura } from './conexion';
import { nombreDeSentencia, preparada, preparadaPorCampos } from './preparadas';

const _porLlaves = preparada((db, desde: string, hasta: string) =>
  db
    .selectFrom('valores')
    .select(['llave', 'valor'])
    .where('llave', '>=', desde)
    .where('llave', '<=', hasta)
    // A value written in the query stays as it was.
    .where('valor', '<>', 'oculto')
    .orderBy('llave'),
);

paraCadaAlmacen('Consultas preparadas', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen);
    await p.servidor.base.db
      .insertInto('valores')
      .values(['a', 'b', 'c', 'd'].map((l) => ({ llave: `prueba.${l}`, valor: l === 'c' ? 'oculto' : l })))
      .execute();
  });
  afterAll(() => p?.cerrar());

  it.each([
    ['prueba.a', 'prueba.b', ['prueba.a', 'prueba.b']],
    ['prueba.b', 'prueba.d', ['prueba.b', 'prueba.d']],
    ['prueba.d', 'prueba.a', []],
  ])('de %s a %s: cada vez con sus propios valores', async (desde, hasta, llaves) => {
    expect((await _porLlaves(p.servidor.base.db, desde, hasta)).map((f) => f.llave)).toEqual(llaves);
  });

  it('dentro de una transacción lee lo que ella escribió', async () => {
    const dentro = await enEscritura(p.servidor.base, async (trx) => {
      await trx.insertInto('valores').values({ llave: 'prueba.b2', valor: 'b2' }).execute();
      return _porLlaves(trx, 'prueba.b', 'prueba.c');
    });
    expect(dentro).toEqual([
      { llave: 'prueba.b', valor: 'b' },
      { llave: 'prueba.b2', valor: 'b2' },
    ]);
  });

  it.skipIf(almacen.pg === null)(
    'en PostgreSQL va con nombre, preparada una vez por conexión; otra consulta, sin nombre',
    async () => {
      const preparadas = await p.servidor.base.db.connection().execute(async (c) => {
        for (const [desde, hasta] of [
          ['prueba.a', 'prueba.b'],
          ['prueba.c', 'prueba.d'],
        ] as const)
          await _porLlaves(c, desde, hasta);
        await c.selectFrom('valores').select('valor').where('llave', '=', 'prueba.a').execute();
        const { rows } = await sql<{ name: string; statement: string }>`
          select name, statement from pg_prepared_statements`.execute(c);
        return rows;
      });
      const deValores = preparadas.filter((f) => f.statement.includes('"valores"'));
      expect(deValores).toHaveLength(1);
      expect(deValores[0]!.statement).toContain('<>');
      expect(nombreDeSentencia(deValores[0]!.statement)).toBe(deValores[0]!.name);
    },
  );

  it('por campos: una fila entera con los valores de cada vez, también dentro de una transacción', async () => {
    const poner = preparadaPorCampos(['llave', 'valor'], (db, fila: { llave: string; valor: string }) =>
      db.insertInto('valores').values(fila).returning('valor'),
    );
    expect(await poner(p.servidor.base.db, { valor: 'uno', llave: 'prueba.e' })).toEqual([{ valor: 'uno' }]);
    await enEscritura(p.servidor.base, (trx) => poner(trx, { llave: 'prueba.f', valor: 'dos' }));
    expect(await _porLlaves(p.servidor.base.db, 'prueba.e', 'prueba.f')).toEqual([
      { llave: 'prueba.e', valor: 'uno' },
      { llave: 'prueba.f', valor: 'dos' },
    ]);
  });

  it.each([
    [
      'por posición',
      () =>
        preparada((db, llave: string, _otro: string) =>
          db.selectFrom('valores').select('valor').where('llave', '=', llave),
        )(p.servidor.base.db, 'prueba.a', 'x'),
    ],
    [
      'por campos',
      () =>
        preparadaPorCampos(['llave', 'valor'], (db, v: { llave: string; valor: string }) =>
          db.selectFrom('valores').select('valor').where('llave', '=', v.llave),
        )(p.servidor.base.db, { llave: 'prueba.a', valor: 'x' }),
    ],
  ])('una consulta que deja fuera uno de sus valores no se prepara (%s)', async (_forma, correr) => {
    await expect(correr()).rejects.toThrow('sin todos sus valores');
  });
});
