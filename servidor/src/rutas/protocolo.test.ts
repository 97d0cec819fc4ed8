import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carpetaTemporal } from '../ajustes';
import { ALMACENES, MEDIODIA, type Prueba, servidorDePrueba } from '../pruebas';

const CABECERAS_DE_SEGURIDAD = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

describe('Protocolo HTTP del servidor', () => {
  let p: Prueba;
  let token: string;
  const lineas: string[] = [];

  beforeAll(async () => {
    p = await servidorDePrueba(ALMACENES[0]!, {
      reloj: () => MEDIODIA,
      origenes: ['https://profe.example'],
      registro: 'info',
      salidaRegistro: { write: (l: string) => void lineas.push(l) },
    });
    ({ token } = await p.cliente());
  });
  afterAll(() => p?.cerrar());

  describe('cuerpos que no se pueden leer', () => {
    it.each([
      ['un JSON roto', 400, '{"fecha": "2025-03-15",', 'mal_formado'],
      ['un cuerpo vacío', 400, '', 'mal_formado'],
      ['más de 1 MiB', 413, JSON.stringify({ fecha: '2025-03-15', relleno: 'x'.repeat(1024 * 1024) }), 'muy_grande'],
      ['una lista en vez de un objeto', 422, '[1, 2]', 'datos_invalidos'],
      ['un texto JSON', 422, '"hola"', 'datos_invalidos'],
      ['un __proto__ envenenado', 400, '{"fecha": "2025-03-15", "__proto__": {"entreno": true}}', 'mal_formado'],
    ])('%s: %d con el envoltorio', async (_caso, estado, crudo, clave) => {
      const r = await p.pedir('POST', '/registro.php', { token, crudo });
      expect(r.estado).toBe(estado);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.any(String), clave });
    });

    it('un cuerpo que no es JSON: 415 con el envoltorio', async () => {
      const r = await p.pedir('POST', '/registro.php', {
        token,
        crudo: 'fecha=2025-03-15',
        cabeceras: { 'content-type': 'text/plain' },
      });
      expect(r.estado).toBe(415);
      expect(r.cuerpo).toMatchObject({ ok: false, clave: 'tipo_no_soportado' });
    });

    it('un GET con Content-Type de JSON y sin cuerpo, como lo manda la app, funciona', async () => {
      expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(200);
    });
  });

  it.each([
    ['un endpoint que no existe', 'GET', '/nada.php'],
    ['un GET a un endpoint de POST', 'GET', '/registro.php'],
  ] as const)('%s: 404 con el envoltorio', async (_caso, metodo, ruta) => {
    const r = await p.pedir(metodo, ruta, { token });
    expect(r.estado).toBe(404);
    expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.any(String), clave: 'no_encontrado' });
  });

  it.each([
    ['un éxito', 'GET', '/inicio.php', true],
    ['un 401', 'GET', '/inicio.php', false],
    ['un 404', 'GET', '/nada.php', true],
    ['un 422', 'POST', '/registro.php', true],
  ] as const)('las cabeceras de seguridad van en %s', async (_caso, metodo, ruta, conToken) => {
    const r = await p.pedir(metodo, ruta, { token: conToken ? token : null, cuerpo: {} });
    for (const [k, v] of Object.entries(CABECERAS_DE_SEGURIDAD)) expect(r.cabeceras.get(k), k).toBe(v);
  });

  describe('CORS', () => {
    it.each([
      ['la app en Android', 'https://localhost'],
      ['la app en iOS', 'capacitor://localhost'],
      ['un origen configurado', 'https://profe.example'],
    ])('%s puede llamar a la API', async (_caso, origen) => {
      const r = await p.pedir('GET', '/inicio.php', { token, cabeceras: { origin: origen } });
      expect(r.cabeceras.get('access-control-allow-origin')).toBe(origen);
      const previa = await fetch(`${p.servidor.direccion}/api/app/registro.php`, {
        method: 'OPTIONS',
        headers: {
          origin: origen,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      expect(previa.status).toBeLessThan(300);
      expect(previa.headers.get('access-control-allow-origin')).toBe(origen);
      expect(previa.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      for (const [k, v] of Object.entries(CABECERAS_DE_SEGURIDAD)) expect(previa.headers.get(k), k).toBe(v);
    });

    it('su propio origen también puede', async () => {
      const r = await p.pedir('GET', '/inicio.php', { token, cabeceras: { origin: p.servidor.direccion } });
      expect(r.cabeceras.get('access-control-allow-origin')).toBe(p.servidor.direccion);
    });

    it('otro origen no recibe permiso', async () => {
      const r = await p.pedir('GET', '/inicio.php', { token, cabeceras: { origin: 'https://malo.example' } });
      expect(r.cabeceras.get('access-control-allow-origin')).toBeNull();
    });
  });

  it('ni la contraseña ni el token aparecen en el registro del servidor, tampoco ante una falla', async () => {
    const clave = 'contraseña-que-no-debe-verse';
    const { correo } = await p.servidor.coach.crearCliente({ correo: 'log@prueba.test', nombre: 'Log', clave });
    const r = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave } });
    const suyo = r.cuerpo.token as string;
    await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave: `${clave}-mala` } });
    await p.pedir('POST', '/registro.php', { token: suyo, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
    // A broken store makes the next request a real fault, which is logged.
    await p.servidor.base.db.schema.dropTable('registros').execute();
    const falla = await p.pedir('POST', '/registro.php', { token: suyo, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
    expect(falla.estado).toBe(500);
    expect(falla.cuerpo).toMatchObject({ ok: false, clave: 'falla', mensaje: expect.any(String) });
    const todo = lineas.join('\n');
    expect(todo).toContain('falla del servidor');
    expect(todo).not.toContain(clave);
    expect(todo).not.toContain(suyo);
  });
});

describe('La app y las fotos que sirve el servidor', () => {
  let p: Prueba;
  let app: string;

  beforeAll(async () => {
    app = carpetaTemporal('torvelo-app-');
    fs.mkdirSync(path.join(app, 'assets'));
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Torvelo</title>');
    fs.writeFileSync(path.join(app, 'assets/app.js'), 'console.log(1)');
    p = await servidorDePrueba(ALMACENES[0]!, { carpetaApp: app });
  });
  afterAll(async () => {
    await p?.cerrar();
    fs.rmSync(app, { recursive: true, force: true });
  });

  const traer = (ruta: string, accept = '*/*') => fetch(`${p.servidor.direccion}${ruta}`, { headers: { accept } });

  it('sirve la app en "/" con su política de contenido', async () => {
    const r = await traer('/', 'text/html');
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>Torvelo</title>');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect((await traer('/assets/app.js')).status).toBe(200);
  });

  it('una pantalla de la app pedida por su dirección carga la app; un archivo que falta es un 404', async () => {
    const r = await traer('/avance', 'text/html,application/xhtml+xml');
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>Torvelo</title>');
    expect((await traer('/assets/no-existe.js')).status).toBe(404);
    expect((await traer('/../../etc/passwd', 'text/plain')).status).toBe(404);
  });

  it('las fotos de la biblioteca incluida se sirven con una política que no deja correr nada', async () => {
    const foto = fs.readdirSync(path.join(import.meta.dirname, '../demo/ejercicios')).find((f) => f.endsWith('.svg'));
    const r = await traer(`/demo/ejercicios/${foto}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('image/svg+xml');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});
