import {
  AHORA,
  abrirAvance,
  calendario,
  celda,
  conPuntos,
  detalle,
  entrarAAvance,
  expect,
  mesAnterior,
  mesSiguiente,
  pixelesDeColor,
  respuestaDelMes,
  test,
  tituloMes,
} from './avance_ayudas';
import { conSenal, sinSenal } from './ayudas';
import { ingresar } from './sesion_ayudas';

const ROJO = '#C8102E';
const AZUL = '#12559E';

test.describe('avance', () => {
  test('el mes del demo: cifras, marcas del calendario, hoy elegido y los dos gráficos dibujados', async ({
    page,
    coach,
  }) => {
    const mes = await entrarAAvance(page, coach);
    expect(mes.hoy).toBe('2025-03-20');
    expect(mes.con_entreno.length).toBeGreaterThan(0);

    await expect(page.getByText('En marzo, hasta hoy.')).toBeVisible();
    const datos = page.locator('.avance-dato');
    await expect(datos.nth(0)).toHaveText(`${mes.resumen.entrenos}ENTRENAMIENTOS`);
    await expect(datos.nth(1)).toHaveText(`${mes.resumen.dias_anotados}DÍAS ANOTADOS`);
    await expect(datos.nth(2)).toHaveText(`${conPuntos(mes.resumen.kcal_promedio ?? 0)}KCAL PROMEDIO`);
    await expect(tituloMes(page)).toHaveText('Marzo 2025');

    // Every day the server marks carries its dots; days after today are not buttons.
    const entreno = mes.con_entreno[0]!;
    const conComida = mes.dias.find((d) => d.kcal > 0)!;
    await expect(celda(page, entreno)).toHaveAccessibleName(/entrenaste/);
    await expect(celda(page, entreno).locator('.avance-punto').first()).toHaveCSS(
      'background-color',
      'rgb(18, 128, 74)',
    );
    await expect(celda(page, conComida.fecha)).toHaveAccessibleName(/anotaste comidas/);
    await expect(calendario(page).getByRole('button', { name: '20, hoy', pressed: true })).toBeVisible();
    await expect(celda(page, '2025-03-21')).toBeVisible();
    await expect(calendario(page).getByRole('button', { name: /^21\b/ })).toHaveCount(0);
    await expect(calendario(page).getByText('Anotaste comidas')).toBeVisible();

    await expect(detalle(page)).toContainText('Jueves 20 de marzo · hoy');
    await expect(detalle(page)).toContainText('Todavía no anotas nada hoy.');

    const peso = page.getByRole('img', { name: 'Curva del peso corporal' });
    const kcal = page.getByRole('img', { name: 'Calorías de cada día' });
    await peso.scrollIntoViewIfNeeded();
    await expect.poll(() => pixelesDeColor(peso, ROJO)).toBeGreaterThan(50);
    await expect.poll(() => pixelesDeColor(kcal, AZUL)).toBeGreaterThan(50);
    // The curve is red and the bars blue, never the other way round.
    expect(await pixelesDeColor(peso, AZUL)).toBe(0);
    expect(await pixelesDeColor(kcal, ROJO)).toBe(0);
    if (mes.resumen.peso_primero !== null) await expect(page.getByText(/kg en el mes$/)).toBeVisible();
  });

  test('al mes anterior y de vuelta; las flechas se apagan en el mes de hoy y en el límite', async ({
    page,
    coach,
  }) => {
    const marzo = await entrarAAvance(page, coach);
    expect(marzo.limite).toBe('2025-02');
    await expect(mesSiguiente(page)).toBeDisabled();
    await expect(mesAnterior(page)).toBeEnabled();

    const febrero = respuestaDelMes(page, '2025-02');
    await mesAnterior(page).click();
    const datosFebrero = await (await febrero).json();
    await expect(tituloMes(page)).toHaveText('Febrero 2025');
    await expect(page.getByText('En febrero de 2025.')).toBeVisible();
    await expect(page.locator('.avance-dato').nth(1)).toHaveText(`${datosFebrero.resumen.dias_anotados}DÍAS ANOTADOS`);
    await expect(mesAnterior(page)).toBeDisabled();
    await expect(mesSiguiente(page)).toBeEnabled();
    // A past month starts with no day chosen.
    await expect(detalle(page)).toHaveCount(0);

    await mesSiguiente(page).click();
    await expect(tituloMes(page)).toHaveText('Marzo 2025');
    await expect(page.getByText('En marzo, hasta hoy.')).toBeVisible();
    await expect(detalle(page)).toContainText('Jueves 20 de marzo · hoy');
    await expect(mesSiguiente(page)).toBeDisabled();
  });

  test('tocar un día muestra lo anotado ese día', async ({ page, coach }) => {
    const mes = await entrarAAvance(page, coach);
    const dia = mes.dias.find((d) => d.entreno && d.kcal >= 1000)!;
    expect(dia).toBeDefined();
    await celda(page, dia.fecha).click();
    await expect(celda(page, dia.fecha)).toHaveAttribute('aria-pressed', 'true');
    await expect(detalle(page)).toContainText('Entrenaste');
    await expect(detalle(page)).toContainText(`${conPuntos(dia.kcal)} kcal`);
    await expect(detalle(page)).not.toContainText('hoy');
    const peso = mes.pesos.find((p) => p.fecha === dia.fecha);
    if (peso) await expect(detalle(page)).toContainText(`${String(peso.peso_kg).replace('.', ',')} kg`);
  });

  test('sin señal: el mensaje con "Reintentar", que trae el mes cuando vuelve', async ({ page, coach }) => {
    await page.clock.setFixedTime(AHORA);
    const cuenta = await coach.servidor.coach.sembrarDemo({ correo: 'camila@ejemplo.cl', clave: 'avance-2025' });
    // The shell loads the month as soon as it appears; this first request finds no network.
    await page.route('**/api/app/avance.php*', (r) => r.abort('internetdisconnected'), { times: 1 });
    await ingresar(page, cuenta);
    await page.getByRole('tab', { name: 'Avance' }).click();
    const reintentar = page.getByRole('button', { name: 'Reintentar' });
    await expect(reintentar).toBeVisible();
    await expect(page.locator('.avance-error')).toContainText(/conexión/i);

    await sinSenal(page.context());
    const otraFalla = page.waitForEvent('requestfailed', (r) => r.url().includes('/avance.php'));
    await reintentar.click();
    await otraFalla;
    await expect(reintentar).toBeVisible();
    await conSenal(page.context());
    await reintentar.click();
    await abrirAvance(page);
    await expect(tituloMes(page)).toHaveText('Marzo 2025');
  });

  test('sin señal al cambiar de mes no muestra cifras de otro mes; "Reintentar" trae el pedido', async ({
    page,
    coach,
  }) => {
    await entrarAAvance(page, coach);
    await sinSenal(page.context());
    await mesAnterior(page).click();
    const reintentar = page.getByRole('button', { name: 'Reintentar' });
    await expect(reintentar).toBeVisible();
    await expect(page.locator('.avance-dato')).toHaveCount(0);
    await conSenal(page.context());
    await reintentar.click();
    await expect(tituloMes(page)).toHaveText('Febrero 2025');
    await expect(page.getByText('En febrero de 2025.')).toBeVisible();
  });
});
