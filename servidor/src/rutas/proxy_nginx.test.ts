/*
 * Runs a real nginx, configured with the example from the deployment guide, in front of a real
 * server, and checks that the pair works as the guide presents it. Set-up goes in a fixed order:
 * the server starts first because its port goes into the configuration, then a certificate is
 * made, then the guide's block is adapted and nginx is started and polled until it answers. The
 * tests send requests through nginx from a separate loopback address and compare the answers with
 * the server's own log and database. Where nginx is not installed the group is skipped, except in
 * CI, where that is a failure.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rutaTemporal } from '../../pruebas/pruebas';
import { ajustesDePrueba, leerProxy } from '../ajustes';
import { crearServidor, type Servidor } from '../servidor';

/** The deployment guide's nginx example, exactly as written there. */
const GUIA = path.resolve(import.meta.dirname, '../../../docs/despliegue.md');

function ejemploNginx(): string {
  // The lazy match ends at the next closing fence, so this takes the first nginx block in the
  // guide, without the fences. If the guide gains an earlier nginx block, this test will run that
  // one instead.
  const bloque = /```nginx\n([\s\S]*?)```/.exec(fs.readFileSync(GUIA, 'utf8'))?.[1];
  if (!bloque) throw new Error(`No hay un bloque nginx en ${GUIA}`);
  return bloque;
}

/**
 * Null when neither path exists; that value decides between running, skipping and failing below.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((r) => fs.existsSync(r)) ?? null;
/**
 * Must be the name used in the guide: the certificate paths replaced below are built from it, as
 * are the test certificate and the Host header.
 */
const HOST = 'coach.example.cl';
/** Where the test's client comes from: another loopback address than nginx's own. */
const CLIENTE = '127.0.0.2';

/**
 * Port 0 makes the system choose a free port. The promise resolves only after the probe has
 * closed, since nginx could not listen on the port while it was held.
 */
function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = net.createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/**
 * The body stays text because not every answer is JSON, the redirect for example. Headers are as
 * Node gives them: lower-case names, with `set-cookie` as an array.
 */
interface Respuesta {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: string;
}

// Skipping quietly in CI would let the guide's example go untested, so there the missing program
// becomes a failing test.
if (!NGINX && process.env.CI)
  describe('El ejemplo de nginx de la guía', () => {
    it('necesita nginx', () => {
      throw new Error('Falta nginx, que esta prueba arranca delante del servidor: instala el paquete nginx de Debian.');
    });
  });

describe.skipIf(!NGINX)(
  `El ejemplo de nginx de la guía, delante del servidor${NGINX ? '' : ' (omitida: no hay nginx en esta máquina; apt-get install nginx)'}`,
  () => {
    const carpeta = rutaTemporal('torvelo-nginx-');
    const lineas: string[] = [];
    let servidor: Servidor;
    let nginx: ChildProcess;
    let salidaNginx = '';
    let puertoHttps = 0;
    let puertoHttp = 0;
    let ca: Buffer;

    // Uses Node's own request functions because the test must choose the source address, the Host
    // header, the TLS server name and the trusted certificate. It rejects only when the connection
    // fails; an error status resolves like any other answer, which the start-up loop relies on.
    function pedir(
      puerto: number,
      ruta: string,
      { metodo = 'GET', cuerpo, cabeceras = {}, tls = true } = {} as {
        metodo?: string;
        cuerpo?: unknown;
        cabeceras?: Record<string, string>;
        tls?: boolean;
      },
    ): Promise<Respuesta> {
      const texto = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
      const opciones = {
        host: '127.0.0.1',
        port: puerto,
        path: ruta,
        method: metodo,
        localAddress: CLIENTE,
        headers: {
          host: HOST,
          ...(texto ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(texto)) } : {}),
          ...cabeceras,
        },
      };
      // The connection goes to an IP address, so `servername` supplies the name sent in the TLS
      // handshake and checked against the certificate. `agent: false` opens a new connection for
      // each HTTPS request.
      return new Promise((ok, mal) => {
        const alResponder = (res: http.IncomingMessage) => {
          let datos = '';
          // Keeps a multi-byte character whole when it is split between two chunks.
          res.setEncoding('utf8');
          res.on('data', (d) => {
            datos += d;
          });
          res.on('end', () => ok({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: datos }));
        };
        // Only this test's certificate is trusted, for the name the guide uses.
        const req = tls
          ? https.request({ ...opciones, ca, servername: HOST, agent: false }, alResponder)
          : http.request(opciones, alResponder);
        req.on('error', mal);
        req.end(texto);
      });
    }

    beforeAll(async () => {
      servidor = await crearServidor(
        ajustesDePrueba(carpeta, {
          proxy: leerProxy('1'),
          registro: 'info',
          salidaRegistro: { write: (l: string) => void lineas.push(l) },
        }),
      );
      const puertoServidor = new URL(servidor.direccion).port;
      // `-nodes` leaves the key without a passphrase, which nginx would otherwise ask for. The
      // name is given as a subjectAltName too, because that is where Node looks first when it
      // checks the host. A non-zero exit from openssl throws and ends the set-up.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          `/CN=${HOST}`,
          '-addext',
          `subjectAltName=DNS:${HOST}`,
          '-keyout',
          path.join(carpeta, 'clave.pem'),
          '-out',
          path.join(carpeta, 'certificado.pem'),
        ],
        { stdio: 'ignore' },
      );
      // The certificate is self-signed, so the same file also serves as the authority the client
      // trusts.
      ca = fs.readFileSync(path.join(carpeta, 'certificado.pem'));
      [puertoHttps, puertoHttp] = [await puertoLibre(), await puertoLibre()];

      // The guide's block with this machine's ports and files; IPv6 left out, loopback only.
      const sitio = ejemploNginx()
        .split('\n')
        .filter((l) => !l.includes('[::]'))
        .join('\n')
        .replace('listen 80;', `listen 127.0.0.1:${puertoHttp};`)
        .replace(/listen 443 ssl/g, `listen 127.0.0.1:${puertoHttps} ssl`)
        .replace(`/etc/letsencrypt/live/${HOST}/fullchain.pem`, path.join(carpeta, 'certificado.pem'))
        .replace(`/etc/letsencrypt/live/${HOST}/privkey.pem`, path.join(carpeta, 'clave.pem'))
        .replace('http://127.0.0.1:8080', `http://127.0.0.1:${puertoServidor}`);
      // A `replace` that finds nothing leaves the text as it was and raises no error. This check
      // stops the set-up if the guide's upstream address no longer has the expected form.
      expect(sitio).toContain(`proxy_pass http://127.0.0.1:${puertoServidor};`);
      const temporales = path.join(carpeta, 'temporales');
      fs.mkdirSync(temporales, { mode: 0o777 });
      // The mode given to `mkdirSync` is reduced by the process umask, so it is set again here.
      // When nginx is started as root its workers run as another user and still have to write in
      // this folder.
      fs.chmodSync(temporales, 0o777);
      // The pid file, logs and temporary paths all point into the test folder, so nginx does not
      // need to write to the system's directories. The guide's server blocks go inside `http`,
      // where nginx requires them.
      const conf = [
        'worker_processes 1;',
        `pid ${path.join(carpeta, 'nginx.pid')};`,
        `error_log ${path.join(carpeta, 'error.log')} warn;`,
        'events { worker_connections 64; }',
        'http {',
        `  access_log ${path.join(carpeta, 'acceso.log')};`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (t) => `  ${t}_temp_path ${path.join(temporales, t)};`,
        ),
        sitio,
        '}',
      ].join('\n');
      fs.writeFileSync(path.join(carpeta, 'nginx.conf'), conf);
      // `daemon off;` keeps nginx as the direct child, so its exit event and the later `kill`
      // refer to the process that is really serving.
      nginx = spawn(NGINX!, ['-p', carpeta, '-c', path.join(carpeta, 'nginx.conf'), '-g', 'daemon off;'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      nginx.stdout!.on('data', (d) => {
        salidaNginx += d;
      });
      nginx.stderr!.on('data', (d) => {
        salidaNginx += d;
      });
      let termino = false;
      nginx.once('exit', () => {
        termino = true;
      });
      // Polls until nginx gives any HTTP answer. The exit check is outside the `try`, so a
      // configuration error ends the wait at once with nginx's output. Otherwise it pauses 50 ms
      // after each failure and gives up when `i` reaches 101, after about five seconds of pauses.
      for (let i = 0; ; i++) {
        if (termino) throw new Error(`nginx no arrancó: ${salidaNginx}`);
        try {
          await pedir(puertoHttps, '/salud');
          break;
        } catch (e) {
          if (i > 100) throw new Error(`nginx no responde: ${(e as Error).message} ${salidaNginx}`);
          await new Promise((ok) => setTimeout(ok, 50));
        }
      }
    });
    afterAll(async () => {
      // `exitCode` is null while the process runs. Without this check, an nginx that had already
      // exited would never emit the awaited event again. SIGQUIT asks nginx for a graceful stop.
      if (nginx && nginx.exitCode === null) {
        nginx.kill('SIGQUIT');
        await new Promise((ok) => nginx.once('exit', ok));
      }
      await servidor?.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    });

    it('se entra por HTTPS a través de nginx y el servidor ve la dirección y el esquema del cliente', async () => {
      const clave = 'clave-tras-el-proxy';
      const { correo } = await servidor.coach.crearCliente({
        correo: 'tras.proxy@prueba.test',
        nombre: 'Proxy',
        clave,
      });
      // The client's own forwarded header is a lie the server must not believe.
      const engano = { 'x-forwarded-for': '203.0.113.66', 'x-forwarded-proto': 'http' };
      const mal = await pedir(puertoHttps, '/api/app/ingresar.php', {
        metodo: 'POST',
        cuerpo: { email: correo, clave: 'no-es-la-clave' },
        cabeceras: engano,
      });
      expect(mal.estado).toBe(401);
      const r = await pedir(puertoHttps, '/api/app/ingresar.php', {
        metodo: 'POST',
        cuerpo: { email: correo, clave },
        cabeceras: engano,
      });
      expect(r.estado).toBe(200);
      // URL-safe base64 characters only, at least 20 of them.
      expect(JSON.parse(r.cuerpo).token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      // HTTPS as the server saw it: HSTS goes only on answers to HTTPS requests.
      expect(r.cabeceras['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');

      // Each log entry arrives as one line of JSON. `flatMap` keeps the login requests and drops
      // entries without `acceso` and other routes, such as the `/salud` polls.
      const accesos = lineas
        .map((l) => JSON.parse(l) as { acceso?: { ruta: string; estado: number; ip: string; protocolo: string } })
        .flatMap((l) => (l.acceso?.ruta === '/api/app/ingresar.php' ? [l.acceso] : []));
      // An exact list: two logins, in the order they were sent, both with the real client address
      // and the scheme the browser used, although nginx reaches the server over plain HTTP.
      expect(accesos).toEqual([
        expect.objectContaining({ estado: 401, ip: CLIENTE, protocolo: 'https' }),
        expect.objectContaining({ estado: 200, ip: CLIENTE, protocolo: 'https' }),
      ]);
      // The failed attempt counts against the client's real address, the one the limits use.
      const llaves = (await servidor.base.db.selectFrom('intentos').select('llave').execute()).map((i) => i.llave);
      expect(llaves).toContain(`ip:${CLIENTE}`);
      expect(llaves).not.toContain('ip:203.0.113.66');
    });

    it('la cookie del panel sale Secure tras el proxy, y el HTTP simple lleva a HTTPS', async () => {
      const correo = 'profe.proxy@prueba.test';
      const clave = 'clave-de-profe-tras-el-proxy';
      await servidor.coach.crearCuentaCoach({ correo, nombre: 'Profe Proxy', clave });
      const r = await pedir(puertoHttps, '/api/coach/ingresar', {
        metodo: 'POST',
        cuerpo: { correo, clave },
        cabeceras: { 'x-torvelo-panel': '1', origin: `https://${HOST}` },
      });
      expect(r.estado).toBe(200);
      // The server itself receives plain HTTP from nginx, so `Secure` appears only if it takes the
      // scheme from the proxy. `String` joins the array of cookies into one text for the match.
      expect(String(r.cabeceras['set-cookie'])).toMatch(/torvelo_coach=.*; Secure/);
      // Node's request does not follow redirects, so the 301 itself is visible. The local name
      // `http` hides the imported module only inside this test.
      const http = await pedir(puertoHttp, '/coach/', { tls: false });
      expect(http.estado).toBe(301);
      expect(http.cabeceras.location).toBe(`https://${HOST}/coach/`);
    });
  },
);
