import { randomBytes } from 'node:crypto';
import { ajustesDePrueba, carpetaTemporal, crearServidor } from '../src/index';

/**
 * The server under load, in a process of its own: the demo client seeded, signed in, and its
 * address, token and today's date printed as one JSON line.
 */
const pg = process.env.CARGA_PG || null;
const esquema = pg ? `carga_${randomBytes(6).toString('hex')}` : null;
const servidor = await crearServidor(
  ajustesDePrueba(carpetaTemporal('torvelo-carga-'), { urlBaseDatos: pg, esquemaPg: esquema, costeScrypt: 17 }),
);
const { correo, clave } = await servidor.coach.sembrarDemo();
const r = await fetch(`${servidor.direccion}/api/app/ingresar.php`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: correo, clave, dispositivo: 'Android', plataforma: 'android' }),
});
const { token } = (await r.json()) as { token: string };
const inicio = (await (
  await fetch(`${servidor.direccion}/api/app/inicio.php`, { headers: { authorization: `Bearer ${token}` } })
).json()) as { fecha: string };
console.log(JSON.stringify({ direccion: servidor.direccion, token, hoy: inicio.fecha, esquema }));

process.once('SIGTERM', async () => {
  await servidor.cerrar();
  if (pg && esquema) {
    const { borrarEsquemaPg } = await import('../src/base/conexion');
    await borrarEsquemaPg(pg, esquema);
  }
  process.exit(0);
});
