import type { Page } from '@playwright/test';
import {
  anotar,
  botonGuardar,
  mensaje,
  SENTADILLA,
  saludo,
  servidorAlcanzable,
  servidorInalcanzable,
} from './inicio_ayudas';
import {
  agregarAlimento,
  comidasEnElServidor,
  entrar,
  expect,
  irAComidas,
  OTRA_PESTANA,
  prepararConComidas,
  SIN_SENAL_COMIDAS,
  SIN_SENAL_HOY,
  seriesEnElServidor,
  test,
} from './persistencia_ayudas';
import { redQuieta } from './red_quieta';

// A browser of its own is launched, killed and relaunched: these take longer than a page test.
test.describe.configure({ timeout: 120_000 });

const anotado = (page: Page, texto: string) => mensaje(page).getByText(texto, { exact: true });
const avisoOtraPestana = (page: Page) => page.getByText(OTRA_PESTANA, { exact: true });

test('lo anotado sin señal en dos pestañas, una tras otra, llega entero al volver la señal', async ({
  telefono,
  coach,
  red,
}) => {
  const cuenta = await prepararConComidas(coach);
  const primera = telefono.pagina;
  await entrar(primera, cuenta);
  // The day is on screen (and kept on the phone) before the signal goes.
  await expect(saludo(primera)).toBeVisible();
  await servidorInalcanzable(primera);
  await anotar(primera, SENTADILLA, 1, '80', '8');
  await botonGuardar(primera).click();
  await expect(anotado(primera, SIN_SENAL_HOY)).toBeVisible();

  const segunda = await telefono.abrirPagina();
  await servidorInalcanzable(segunda);
  await segunda.goto(red.direccion);
  await expect(saludo(segunda)).toBeVisible();
  await expect(avisoOtraPestana(primera)).toBeVisible();
  await irAComidas(segunda);
  await agregarAlimento(segunda, 'a la cena', 'hallulla', 'Hallulla', '90');
  await expect(anotado(segunda, `Anotado: Hallulla, 90 g.${SIN_SENAL_COMIDAS}`)).toBeVisible();

  await servidorAlcanzable(segunda);
  await segunda.reload();
  await expect.poll(() => seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 80 × 8`]);
  await expect.poll(() => comidasEnElServidor(coach, cuenta.correo)).toEqual(['Hallulla 90']);
});

test('un envío de la cola retenido en la red no pisa lo guardado después en otra pestaña', async ({
  telefono,
  coach,
  red,
}) => {
  const cuenta = await prepararConComidas(coach);
  const primera = telefono.pagina;
  await entrar(primera, cuenta);
  // The day is on screen (and kept on the phone) before the signal goes.
  await expect(saludo(primera)).toBeVisible();
  await servidorInalcanzable(primera);
  await anotar(primera, SENTADILLA, 1, '80', '8');
  await botonGuardar(primera).click();
  await expect(anotado(primera, SIN_SENAL_HOY)).toBeVisible();

  // The signal returns and the first tab starts sending its queue; that request is held on the way.
  const retenido = red.retenerSiguiente();
  await servidorAlcanzable(primera);
  await primera.reload();
  await retenido.llego;
  expect(retenido.cuerpo()).toContain(SENTADILLA);

  const segunda = await telefono.abrirPagina();
  await segunda.goto(red.direccion);
  await expect(avisoOtraPestana(primera)).toBeVisible();
  await expect(saludo(segunda)).toBeVisible();
  // The second tab sends the queue and reloads the day, which refills the fields: type after that.
  await redQuieta(segunda);
  await anotar(segunda, SENTADILLA, 1, '90', '8');
  await botonGuardar(segunda).click();
  await expect(anotado(segunda, 'Anotado: 1 serie.')).toBeVisible();
  expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 90 × 8`]);

  await retenido.soltar();
  await red.calma();
  expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 90 × 8`]);
});

test('"Usar aquí" recupera el turno: la otra pestaña queda avisada y esta vuelve a anotar', async ({
  telefono,
  coach,
  red,
}) => {
  const cuenta = await prepararConComidas(coach);
  const primera = telefono.pagina;
  await entrar(primera, cuenta);
  const segunda = await telefono.abrirPagina();
  await segunda.goto(red.direccion);
  await expect(saludo(segunda)).toBeVisible();
  await expect(avisoOtraPestana(primera)).toBeVisible();
  await expect(avisoOtraPestana(segunda)).toHaveCount(0);

  await primera.getByRole('button', { name: 'Usar aquí' }).click();
  await expect(saludo(primera)).toBeVisible();
  await expect(avisoOtraPestana(primera)).toHaveCount(0);
  await expect(avisoOtraPestana(segunda)).toBeVisible();
  // The page started again from its copy; the server's snapshot then refills the fields: type after that.
  await redQuieta(primera);
  await anotar(primera, SENTADILLA, 1, '80', '8');
  await botonGuardar(primera).click();
  await expect(anotado(primera, 'Anotado: 1 serie.')).toBeVisible();
  expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 80 × 8`]);
});
