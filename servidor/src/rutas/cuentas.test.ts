/*
 * Drives login, the attempt limits, proxy addresses and session life over HTTP against a real test
 * server, for each store that paraCadaAlmacen hands in. The server reads its time from the shared
 * variable ahora, which the tests push forward through avanzar and never set back, so time added
 * by one test also passes for those after it. Tests stay apart by creating their own client and,
 * for logins, by sending a fresh address. Where a limit has been filled, a test moves the clock on
 * before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { hashDeToken } from '../claves';

const MINUTO = 60_000;
const DIA = 86_400_000;

paraCadaAlmacen('Cuentas y sesiones', (almacen) => {
  let p: Prueba;
  let ahora = MEDIODIA.getTime();
  // Nothing waits in real time: sessions and noted failures age because the server's next clock
  // reading is later.
  const avanzar = (ms: number) => {
    ahora += ms;
  };
  let ip = 0;
  /** Each test logs in from its own address, so the address limit of one test does not reach another. */
  const desde = () => ({ 'x-forwarded-for': `10.0.${Math.floor(++ip / 250)}.${ip % 250}` });

  beforeAll(async () => {
    // The clock is a closure over ahora, so the server sees every later change. With proxy: 1 it
    // takes the address from the header desde() writes; otherwise the logins would share one
    // address and fill its limit together.
    p = await servidorDePrueba(almacen, { reloj: () => new Date(ahora), proxy: 1 });
  });
  // The optional call keeps teardown from failing as well when beforeAll threw before p was
  // assigned.
  afterAll(() => p?.cerrar());

  // Returns the answer without checking its status, since callers expect 200, 401 or 429 in turn.
  const ingresar = (email: string, clave: string, cabeceras: Record<string, string>) =>
    p.pedir('POST', '/ingresar.php', {
      cuerpo: { email, clave, dispositivo: 'Android', plataforma: 'android' },
      cabeceras,
    });

  it('un correo desconocido y una contraseña mala reciben la misma respuesta', async () => {
    const { correo } = await p.cliente();
    const a = await ingresar(correo, 'no-es-la-clave', desde());
    const b = await ingresar('nadie@prueba.test', 'no-es-la-clave', desde());
    expect(a.estado).toBe(401);
    expect(b.estado).toBe(a.estado);
    // Comparing the whole body, not just the status, makes sure no field tells an existing account
    // from an unknown one.
    expect(b.cuerpo).toEqual(a.cuerpo);
    expect(a.cuerpo).toEqual({
      ok: false,
      mensaje: 'El correo o la contraseña no son correctos.',
      clave: 'credenciales',
    });
  });

  // The body is read before an attempt is reserved, so these malformed requests do not reach the
  // password check.
  it.each([
    ['sin correo', { clave: 'x' }],
    ['sin contraseña', { email: 'a@b.cl' }],
    ['correo que no es texto', { email: 42, clave: 'x' }],
  ])('%s: 422 con un mensaje', async (_caso, cuerpo) => {
    const r = await p.pedir('POST', '/ingresar.php', { cuerpo, cabeceras: desde() });
    expect(r.estado).toBe(422);
    expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.any(String) });
  });

  describe('límite de intentos', () => {
    it('tras 10 fallos para un correo, 429 con Retry-After, también con la contraseña buena, hasta que pasan 15 minutos', async () => {
      const { correo, clave } = await p.cliente();
      // Each failure has a new address, so the address counts stay at one and only the e-mail's
      // count reaches ten.
      for (let i = 0; i < 10; i++) expect((await ingresar(correo, `mala-${i}`, desde())).estado).toBe(401);
      // The right password is refused too, because the attempt is reserved before any password is
      // checked.
      const bloqueado = await ingresar(correo, clave, desde());
      expect(bloqueado.estado).toBe(429);
      // The clock has not moved since the failures, so the full wait is left: 900 seconds, which
      // the message rounds up to 15 minutes.
      expect(bloqueado.cabeceras.get('retry-after')).toBe('900');
      expect(bloqueado.cuerpo).toEqual({
        ok: false,
        mensaje: 'Hiciste demasiados intentos. Espera 15 minutos y vuelve a intentarlo.',
        clave: 'demasiados_intentos',
      });
      // Ten of the fifteen minutes pass, leaving 300 seconds. The refused login above did not
      // start the wait again.
      avanzar(10 * MINUTO);
      const aun = await ingresar(correo, clave, desde());
      expect(aun.estado).toBe(429);
      expect(aun.cabeceras.get('retry-after')).toBe('300');
      // The extra second steps clearly past the end of the window, so the test does not depend on
      // what happens at exactly fifteen minutes.
      avanzar(5 * MINUTO + 1000);
      expect((await ingresar(correo, clave, desde())).estado).toBe(200);
    });

    it('tras 10 fallos desde una dirección, 429 para cualquier correo desde ella, y las otras siguen', async () => {
      const { correo, clave } = await p.cliente();
      const una = desde();
      // The reverse of the previous test: ten different e-mails with one failure each, all from
      // one address.
      for (let i = 0; i < 10; i++) expect((await ingresar(`otro${i}@prueba.test`, 'x', una)).estado).toBe(401);
      // This e-mail has no failures of its own, so the 429 can only come from the address.
      const r = await ingresar(correo, clave, una);
      expect(r.estado).toBe(429);
      expect(Number(r.cabeceras.get('retry-after'))).toBeGreaterThan(0);
      expect((await ingresar(correo, clave, desde())).estado).toBe(200);
      // Lets these failures lapse, since the clock is shared with the tests that follow.
      avanzar(16 * MINUTO);
    });

    it('intentos a la vez no pasan del límite: en total solo 10 llegan a probar la contraseña', async () => {
      const { correo, clave } = await p.cliente();
      // Thirty wrong passwords at once, each from its own address, so they compete only for the
      // ten places of the e-mail.
      const respuestas = await Promise.all(
        Array.from({ length: 30 }, (_, i) => ingresar(correo, `mala-${i}`, desde())),
      );
      const estados = respuestas.map((r) => r.estado);
      expect(estados.every((e) => e === 401 || e === 429)).toBe(true);
      // A 401 means the attempt got a place and its password was checked; a 429 means it was
      // turned away before that.
      let probadas = estados.filter((e) => e === 401).length;
      // Attempts that lost the race were turned away without being counted; the rest of the ten are still there.
      for (let i = 0; i < 10 && (await ingresar(correo, `despues-${i}`, desde())).estado === 401; i++) probadas++;
      // If 7 of the 30 were checked, the loop adds three more and stops at the first 429. If all
      // ten places were taken, it adds none. More than ten means the reservation let simultaneous
      // attempts through.
      expect(probadas).toBe(10);
      expect((await ingresar(correo, clave, desde())).estado).toBe(429);
      avanzar(16 * MINUTO);
    });

    it('entrar bien borra los fallos del correo', async () => {
      const { correo, clave } = await p.cliente();
      // Nine is one short of the limit. Without the reset by the good login, the second nine would
      // pass ten and the last login would get 429.
      for (let i = 0; i < 9; i++) await ingresar(correo, 'mala', desde());
      expect((await ingresar(correo, clave, desde())).estado).toBe(200);
      for (let i = 0; i < 9; i++) await ingresar(correo, 'mala', desde());
      expect((await ingresar(correo, clave, desde())).estado).toBe(200);
    });

    it('adivinar la contraseña de ahora en "/clave.php" cuenta para el mismo límite', async () => {
      const { correo, token } = await p.cliente();
      for (let i = 0; i < 10; i++) {
        const r = await p.pedir('POST', '/clave.php', {
          token,
          cuerpo: { actual: `mala-${i}`, nueva: 'una-clave-nueva' },
        });
        // A wrong current password is a 422 rather than a 401, because the session itself is still
        // valid.
        expect(r.estado).toBe(422);
      }
      const r = await p.pedir('POST', '/clave.php', { token, cuerpo: { actual: 'otra', nueva: 'una-clave-nueva' } });
      expect(r.estado).toBe(429);
      // No login has failed here and the address is new, so this 429 shows that both routes count
      // against the same e-mail.
      expect((await ingresar(correo, 'lo-que-sea', desde())).estado).toBe(429);
      avanzar(16 * MINUTO);
    });
  });

  describe('la dirección del cliente detrás de un proxy', () => {
    // Ten forged addresses for the failures and an eleventh for the final try. All differ, so a
    // server that believed the leftmost entry would see a new client each time.
    const FALSAS = Array.from({ length: 11 }, (_, i) => `198.51.100.${i + 1}`);
    it.each([
      ['un proxy (TORVELO_PROXY=1)', 1, (falsa: string, real: string) => `${falsa}, ${real}`],
      ['dos proxies seguidos', 2, (falsa: string, real: string) => `${falsa}, ${real}, 10.0.0.2`],
      [
        'las direcciones de los proxies',
        ['127.0.0.1', '10.0.0.0/8'],
        (falsa: string, real: string) => `${falsa}, ${real}, 10.1.2.3`,
      ],
    ] as const)(
      'con %s, lo que el cliente escribe a la izquierda de X-Forwarded-For no lo saca del límite',
      async (_caso, proxy, cabecera) => {
        // The proxy setting is given when the server is created, so each case starts its own, on
        // the same shared clock.
        const q = await servidorDePrueba(almacen, { reloj: () => new Date(ahora), proxy });
        try {
          const { correo, clave } = await q.cliente();
          const desdeAhi = (falsa: string, real = '203.0.113.7') => ({ 'x-forwarded-for': cabecera(falsa, real) });
          const entrar = (email: string, k: string, cabeceras: Record<string, string>) =>
            q.pedir('POST', '/ingresar.php', { cuerpo: { email, clave: k }, cabeceras });
          for (let i = 0; i < 10; i++)
            expect((await entrar(`otro${i}@prueba.test`, 'x', desdeAhi(FALSAS[i]!))).estado).toBe(401);
          // Both the account and the forged address are new to the limit, so only the unchanged
          // real address can cause the refusal.
          const r = await entrar(correo, clave, desdeAhi(FALSAS[10]!));
          expect(r.estado).toBe(429);
          expect(r.cuerpo.clave).toBe('demasiados_intentos');
          // Another client's address, behind the same proxies, still gets in.
          expect((await entrar(correo, clave, desdeAhi(FALSAS[0]!, '203.0.113.99'))).estado).toBe(200);
        } finally {
          // Closed even when an expectation throws, so a failed case leaves no server running.
          await q.cerrar();
        }
      },
    );
  });

  describe('sesiones', () => {
    it('solo se guarda el SHA-256 del token', async () => {
      const { token } = await p.cliente();
      // Reads the table directly. It may hold sessions of other tests too, hence toContain instead
      // of an exact list.
      const filas = await p.servidor.base.db.selectFrom('sesiones').select('token_hash').execute();
      const guardados = filas.map((f) => f.token_hash);
      expect(guardados).toContain(hashDeToken(token));
      expect(guardados).not.toContain(token);
    });

    it('una sesión vale 180 días desde que se abrió y después responde 401', async () => {
      const { token } = await p.cliente();
      avanzar(179 * DIA);
      expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(200);
      // Now 180 days and one second since opening, but only about a day since the last request:
      // use does not extend a session.
      avanzar(1 * DIA + 1000);
      const r = await p.pedir('GET', '/inicio.php', { token });
      expect(r.estado).toBe(401);
      expect(r.cuerpo).toMatchObject({
        ok: false,
        clave: 'sesion_vencida',
        mensaje: 'Tu sesión venció. Entra de nuevo.',
      });
    });

    it('"/salir.php" termina solo esta sesión', async () => {
      const { correo, clave, token } = await p.cliente();
      const otro = (await ingresar(correo, clave, desde())).cuerpo.token;
      expect((await p.pedir('POST', '/salir.php', { token })).estado).toBe(200);
      expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(401);
      // The ended token is refused by the logout route as well, instead of being answered as a
      // harmless repeat.
      expect((await p.pedir('POST', '/salir.php', { token })).estado).toBe(401);
      expect((await p.pedir('GET', '/inicio.php', { token: otro })).estado).toBe(200);
    });

    it('"/clave.php" cambia la contraseña, termina las otras sesiones y deja esta', async () => {
      const { correo, clave, token } = await p.cliente();
      const otro = (await ingresar(correo, clave, desde())).cuerpo.token;
      const r = await p.pedir('POST', '/clave.php', { token, cuerpo: { actual: clave, nueva: ' nueva clave larga ' } });
      expect(r.estado).toBe(200);
      expect(r.cuerpo.mensaje).toContain('cambiaste tu contraseña');
      expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(200);
      expect((await p.pedir('GET', '/inicio.php', { token: otro })).estado).toBe(401);
      expect((await ingresar(correo, clave, desde())).estado).toBe(401);
      // The spaces at both ends are sent again here; if only one of the two routes trimmed them,
      // this login would fail.
      expect((await ingresar(correo, ' nueva clave larga ', desde())).estado).toBe(200);
    });

    // Both blank cases have eight or more characters, so the length rule alone would let them
    // through.
    it.each([
      ['muy corta', 'corta', 'al menos 8'],
      ['igual a la de ahora', null, 'distinta'],
      ['solo espacios', '          ', 'espacios'],
      ['de espacios de ancho cero', '\u200B'.repeat(8), 'invisibles'],
    ])('una contraseña nueva %s se rechaza y la de ahora sigue', async (_caso, nueva, mensaje) => {
      const { correo, clave, token } = await p.cliente();
      // The null case stands for the client's current password, which is not known until the
      // client exists.
      const r = await p.pedir('POST', '/clave.php', { token, cuerpo: { actual: clave, nueva: nueva ?? clave } });
      expect(r.estado).toBe(422);
      expect(r.cuerpo.mensaje).toContain(mensaje);
      expect((await ingresar(correo, clave, desde())).estado).toBe(200);
    });

    it('dos teléfonos que cambian la contraseña a la vez: uno solo lo logra, y su contraseña es la que queda', async () => {
      const { correo, clave, token } = await p.cliente();
      const nuevas = ['nueva-clave-a1', 'nueva-clave-b2', 'nueva-clave-c3', 'nueva-clave-d4', 'nueva-clave-e5'];
      // All five prove themselves with the same old password. Once one change is stored that proof
      // is no longer valid, so the others must fail even though they started together.
      const r = await Promise.all(
        nuevas.map((nueva) => p.pedir('POST', '/clave.php', { token, cuerpo: { actual: clave, nueva } })),
      );
      const ganadoras = nuevas.filter((_, i) => r[i]!.estado === 200);
      expect(ganadoras).toHaveLength(1);
      for (const x of r.filter((x) => x.estado !== 200))
        expect(x).toMatchObject({
          estado: 422,
          cuerpo: { ok: false, clave: 'clave_actual', mensaje: 'La contraseña de ahora no es correcta.' },
        });
      // The four losing changes, four losing logins and the old password make at most nine
      // failures, so the limit of ten never turns an expected 401 into a 429.
      for (const nueva of nuevas)
        expect((await ingresar(correo, nueva, desde())).estado).toBe(nueva === ganadoras[0] ? 200 : 401);
      expect((await ingresar(correo, clave, desde())).estado).toBe(401);
    });

    it('un cliente tiene a lo más 20 sesiones: la que se abre después cierra la más antigua', async () => {
      const { correo, clave, token: primera } = await p.cliente();
      const tokens = [primera];
      // Starts at 1 because creating the client already opened the first session; the loop brings
      // the total to 20.
      for (let i = 1; i < 20; i++) {
        // A second between logins gives each session a distinct opening time, so which one is
        // oldest is never a tie.
        avanzar(1000);
        tokens.push((await ingresar(correo, clave, desde())).cuerpo.token);
      }
      for (const t of tokens) expect((await p.pedir('GET', '/inicio.php', { token: t })).estado).toBe(200);
      avanzar(1000);
      const otra = (await ingresar(correo, clave, desde())).cuerpo.token;
      expect((await p.pedir('GET', '/inicio.php', { token: otra })).estado).toBe(200);
      expect((await p.pedir('GET', '/inicio.php', { token: primera })).estado).toBe(401);
      // The second oldest still works, so the 21st login closed exactly one of these two.
      expect((await p.pedir('GET', '/inicio.php', { token: tokens[1]! })).estado).toBe(200);
    });

    it('la contraseña que pone el profe cierra todas las sesiones del cliente', async () => {
      const { correo, token } = await p.cliente();
      const { clave } = await p.servidor.coach.cambiarClave(correo);
      // Four groups of four joined by hyphens, 19 characters in all, without the digits 0 and 1.
      expect(clave).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(401);
      expect((await ingresar(correo, clave, desde())).estado).toBe(200);
    });
  });
});
