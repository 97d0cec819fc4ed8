/*
 * Walks the coach's panel through its screens and saves a numbered picture of each state with
 * `capturarPanel`; the numbers run on from one test to the next, 01 to 15. Each test begins with
 * `prepararPanel`, which creates the coach and the demo client on the server, and the tests that
 * go past the login then sign in through the page. The Playwright project's name picks the screen
 * size here, and inside `capturarPanel` it picks the folder, or an axe check in place of the
 * picture.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  alimento,
  anotarComoCliente,
  CAMILA,
  capturarPanel,
  diaDeHoy,
  ESCRITORIO,
  expect,
  HOY,
  ingresarAlPanel,
  PROFE,
  prepararPanel,
  quitarComoCliente,
  sesionDelCliente,
  test,
} from './panel_ayudas';

// The panel is a desktop screen: pictures at 1280 × 800 with a mouse; the small phone's project
// takes the same states at its own width, into capturas/360/panel/.
const TELEFONO = 'capturas-360';
/** One value for the small phone's pictures, another for the desktop's. */
const segun =
  <T>(telefono: T, escritorio: T) =>
  async ({ browserName: _ }: { browserName: string }, usar: (valor: T) => Promise<void>, info: TestInfo) =>
    usar(info.project.name === TELEFONO ? telefono : escritorio);
// Each option is a fixture function, so its value is chosen when a test runs, by project name: 360
// × 780 at scale 2 gives a viewport picture of 720 × 1560 pixels. `segun` destructures its first
// parameter because Playwright reads a fixture's dependencies from that pattern and rejects a
// plain name.
test.use({
  viewport: segun({ width: 360, height: 780 }, ESCRITORIO.viewport),
  deviceScaleFactor: segun(2, 1),
  isMobile: segun(true, false),
  hasTouch: segun(true, false),
});

/**
 * The numbers are protein, carbohydrate and fat in grams, then the portion: 80 g of oats carry 12,
 * 60 and 8.
 */
const DIA = diaDeHoy([
  alimento('desayuno', 'Avena con leche', 12, 60, 8, 80),
  alimento('almuerzo', 'Pollo con arroz', 40, 70, 6, 350),
]);

/**
 * Needs `prepararPanel` first, since both accounts come from it. Waiting for the level 1 heading
 * makes sure the client's page has replaced the list before a caller clicks one of its links.
 */
async function abrirCamila(page: Page): Promise<void> {
  await ingresarAlPanel(page);
  await page.getByRole('link', { name: CAMILA.nombre }).click();
  await expect(page.getByRole('heading', { name: CAMILA.nombre, level: 1 })).toBeVisible();
}

/** The generated password differs on every run; the pictures show a fixed one, in the text to hand over too. */
async function claveDeEjemplo(page: Page): Promise<void> {
  // Trimmed, so that whitespace around the shown password doesn't stop it from matching inside the
  // longer text to hand over.
  const clave = (await page.getByTestId('clave-mostrada').innerText()).trim();
  // The function runs in the browser and can't see the test's variables, so the password is passed
  // in as an argument. Only the DOM changes: take the picture right after, before the page draws
  // these elements again.
  await page.evaluate((clave) => {
    for (const e of document.querySelectorAll('[data-testid="clave-mostrada"], [data-testid="entrega"]'))
      e.textContent = (e.textContent ?? '').replaceAll(clave, 'ejemplo-de-clave');
  }, clave);
}

/**
 * This also passes before a load has begun, so wait first for something that belongs to the new
 * screen.
 */
const sinCargas = (page: Page) => expect(page.getByText(/Cargando/)).toHaveCount(0);

test('ingreso', async ({ page, coach }) => {
  await prepararPanel(coach);
  await page.goto('/coach/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await capturarPanel(page, '01-ingreso');
  await page.getByLabel('Correo').fill(PROFE.correo);
  await page.getByLabel('Contraseña', { exact: true }).fill('equivocada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capturarPanel(page, '02-ingreso-error');
});

test('clientes y cliente nuevo', async ({ page, coach }) => {
  await prepararPanel(coach);
  const c = coach.servidor.coach;
  // Bruno gets no plan and Ana one of 3 days, so the list shows clients in different states.
  await c.crearCliente({ correo: 'bruno@ejemplo.cl', nombre: 'Bruno Soto' });
  await c.crearCliente({ correo: 'ana@ejemplo.cl', nombre: 'Ana Pérez' });
  await c.fijarPlan('ana@ejemplo.cl', { nombre: 'Plan corto', dias: 3 });
  await ingresarAlPanel(page);
  await capturarPanel(page, '03-clientes');
  await page.getByRole('link', { name: 'Nuevo cliente' }).click();
  await page.getByLabel('Nombre').fill('Diego Fuentes');
  await capturarPanel(page, '04-nuevo-cliente');
  await page.getByLabel('Correo').fill('diego@ejemplo.cl');
  await page.getByRole('button', { name: 'Crear cliente' }).click();
  await expect(page.getByTestId('clave-mostrada')).toBeVisible();
  await claveDeEjemplo(page);
  await capturarPanel(page, '05-nuevo-cliente-clave');
});

test('días y avance', async ({ page, coach, request }) => {
  await prepararPanel(coach);
  // Sent before the panel opens, so the calendar's first load already has the day.
  await anotarComoCliente(request, coach, await sesionDelCliente(request, coach), DIA);
  await abrirCamila(page);
  await page.getByRole('region', { name: 'Calendario del mes' }).locator(`[data-fecha="${HOY}"]`).click();
  await expect(page.getByRole('table', { name: 'Sentadilla con barra' })).toBeVisible();
  await capturarPanel(page, '06-dias');
  await page.getByRole('link', { name: 'Avance' }).click();
  await expect(page.getByRole('heading', { name: 'Por ejercicio' })).toBeVisible();
  await sinCargas(page);
  await capturarPanel(page, '07-avance');
});

test('rutina', async ({ page, coach, request }) => {
  await prepararPanel(coach);
  // Gives the routine screen a change made by the client to show.
  await quitarComoCliente(request, coach, await sesionDelCliente(request, coach));
  await abrirCamila(page);
  await page.getByRole('link', { name: 'Rutina' }).click();
  await expect(page.getByRole('button', { name: 'Guardar rutina' })).toBeVisible();
  await capturarPanel(page, '08-rutina');
  await page.getByRole('button', { name: 'Agregar ejercicio al día 1' }).click();
  await expect(page.getByRole('list', { name: 'Ejercicios de la biblioteca' })).toBeVisible();
  await capturarPanel(page, '09-rutina-elegir-ejercicio', { entera: false });
});

test('plan y pauta, cuenta', async ({ page, coach }) => {
  await prepararPanel(coach);
  await abrirCamila(page);
  await page.getByRole('link', { name: 'Plan y pauta' }).click();
  // Text in a number field makes saving fail, which puts the error message in the picture.
  await page.getByLabel('Kcal diarias').fill('mucho');
  await page.getByRole('button', { name: 'Guardar pauta' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capturarPanel(page, '10-plan-y-pauta');
  await page.getByRole('link', { name: 'Cuenta' }).click();
  await capturarPanel(page, '11-cuenta');
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(page.getByTestId('clave-mostrada')).toBeVisible();
  await claveDeEjemplo(page);
  await capturarPanel(page, '12-cuenta-clave-nueva');
});

test('biblioteca y alimentos', async ({ page, coach }) => {
  await prepararPanel(coach);
  await ingresarAlPanel(page);
  await page.getByRole('link', { name: 'Biblioteca y alimentos' }).click();
  await expect(page.getByRole('button', { name: /^Editar / }).first()).toBeVisible();
  await capturarPanel(page, '13-biblioteca');
  // The file is built in memory; its one food has a name and no macros, so the import is refused.
  await page.getByLabel('Archivo de alimentos').setInputFiles({
    name: 'alimentos.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ alimentos: [{ nombre: 'Sin macros' }] })),
  });
  await page.getByRole('button', { name: 'Importar alimentos' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capturarPanel(page, '14-biblioteca-importar-error');
  await page
    .getByRole('button', { name: /^Editar / })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await capturarPanel(page, '15-biblioteca-editar', { entera: false });
});
