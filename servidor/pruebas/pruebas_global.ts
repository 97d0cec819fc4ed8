import pg from 'pg';

/**
 * Test schemas on PostgreSQL are dropped once, after the whole run. Dropping
 * one while another test file migrates its own makes the migrator's look at
 * the catalogue fail on a table that vanished under it.
 */
async function borrarEsquemasDePrueba(): Promise<void> {
  const url = process.env.TORVELO_PRUEBA_PG?.trim();
  if (!url) return;
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    const { rows } = await cliente.query<{ nspname: string }>(
      "select nspname from pg_namespace where nspname like 'prueba\\_%'",
    );
    for (const { nspname } of rows) await cliente.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
  } finally {
    await cliente.end();
  }
}

export const setup = borrarEsquemasDePrueba;
export const teardown = borrarEsquemasDePrueba;
