// A page for browser tests only: it takes the web's one working turn when the
// test asks and counts, per taking, how often that turn was lost.
import { PaginaUnicaWeb } from '../../app/src/plataforma/pagina_unica_web';

const pagina = new PaginaUnicaWeb();
const perdidas: number[] = [];

async function tomar(): Promise<number> {
  const vez = perdidas.push(0) - 1;
  await pagina.tomar(() => {
    perdidas[vez] = (perdidas[vez] ?? 0) + 1;
  });
  return vez;
}

Object.assign(window, { tomar, perdidas, listo: true });
