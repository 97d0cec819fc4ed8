// What opening the web app costs on the wire: the bytes a coach's server sends
// for a first visit with a cold browser (the page, its files and, when there is
// one, what the service worker keeps for later) and for a second visit in the
// same browser. Every byte is counted at a loopback proxy in front of the
// server, headers included, so nothing the browser or the worker fetches is
// missed.
//
//   npx tsx e2e/medir_carga.ts http://127.0.0.1:8080
import net from 'node:net';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { buscarChromium } from '../scripts/navegador.mjs';

const destino = new URL(process.argv[2] ?? 'http://127.0.0.1:8080');

let enviados = 0;
const proxy = net.createServer((cliente) => {
  const servidor = net.connect(Number(destino.port), destino.hostname);
  servidor.on('data', (trozo: Buffer) => {
    enviados += trozo.length;
  });
  cliente.pipe(servidor);
  servidor.pipe(cliente);
  const cerrar = () => {
    cliente.destroy();
    servidor.destroy();
  };
  cliente.on('error', cerrar);
  servidor.on('error', cerrar);
  cliente.on('close', cerrar);
  servidor.on('close', cerrar);
});
await new Promise<void>((listo) => proxy.listen(0, '127.0.0.1', listo));
const puerto = (proxy.address() as net.AddressInfo).port;
const direccion = `http://127.0.0.1:${puerto}/`;

const navegador = await chromium.launch({ executablePath: (buscarChromium() as string | null) ?? undefined });
let pedidos = 0;

/** Opens the app in a new page and waits until it shows the login and nothing more is on its way. */
async function abrir(contexto: BrowserContext): Promise<Page> {
  const page = await contexto.newPage();
  await page.goto(direccion);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  await page.waitForLoadState('networkidle');
  // A service worker, where the app has one, fills its copy before the visit counts as done.
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    for (let i = 0; i < 20; i++) {
      if (await navigator.serviceWorker.getRegistration()) {
        await navigator.serviceWorker.ready;
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  return page;
}

async function contexto(opciones: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const c = await navegador.newContext(opciones);
  c.on('request', () => {
    pedidos++;
  });
  return c;
}

async function tramo(nombre: string, paso: () => Promise<void>): Promise<void> {
  const antes = enviados;
  const pedidosAntes = pedidos;
  await paso();
  // Bytes still in flight through the proxy.
  await new Promise((r) => setTimeout(r, 500));
  const kib = (enviados - antes) / 1024;
  console.log(`${nombre}: ${kib.toFixed(1)} KiB en ${pedidos - pedidosAntes} pedidos`);
}

const soloLaPagina = await contexto({ serviceWorkers: 'block' });
await tramo('primera visita, solo la página (service worker bloqueado)', async () => {
  await (await abrir(soloLaPagina)).close();
});
const completo = await contexto();
await tramo('primera visita, con lo que guarda el service worker', async () => {
  await (await abrir(completo)).close();
});
await tramo('segunda visita', async () => {
  await (await abrir(completo)).close();
});

await navegador.close();
proxy.close();
