// Draws the demo library's pictures: for every exercise a flat still picture and an animated one,
// written to ./ejercicios/<id>.svg and ./ejercicios/<id>-animado.svg.
// Run after editing biblioteca.json:  npx tsx servidor/src/demo/dibujar_ejercicios.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Ejercicio } from '../dominio/biblioteca';

/** A library exercise of the demo file: every field filled, pictures included. */
export type EjercicioDemo = Ejercicio & { imagen: string; gif: string };

export const CARPETA_DEMO = path.dirname(fileURLToPath(import.meta.url));
export const CARPETA_DIBUJOS = path.join(CARPETA_DEMO, 'ejercicios');
export const PREFIJO_URL = '/demo/ejercicios/';
/** Bytes a picture may reach: the thumbnails load on phones, often on a poor signal. */
export const TAMANO_MAXIMO = 4096;

const _TINTA = '#0D1017';
const _PAPEL = '#F2F4F7';
const _ROJO = '#C8102E';

// Front-view figure: head, torso, arms and legs, all in ink.
const _FIGURA =
  `<circle cx="70" cy="30" r="11"/>` +
  `<path d="M52 47h36q5 0 4 6l-7 43H55l-7-43q-1-6 4-6z" fill="${_PAPEL}"/>` +
  `<path d="M51 52 39 78l-5 22M89 52l12 26 5 22M60 96l-3 28-1 24M80 96l3 28 1 24"/>`;

// The worked area of each zone, painted red over the figure.
const _ZONAS: Record<string, string> = {
  Pecho: `<ellipse cx="62" cy="60" rx="7" ry="5.5"/><ellipse cx="78" cy="60" rx="7" ry="5.5"/>`,
  Espalda: `<path d="M55 52h30l-7 32H62z"/><path d="M70 54v28" stroke="${_PAPEL}" stroke-width="2"/>`,
  Hombros: `<circle cx="51" cy="52" r="6.5"/><circle cx="89" cy="52" r="6.5"/>`,
  Brazos: `<path d="M49 56 41 74M91 56l8 18" fill="none" stroke="${_ROJO}" stroke-width="7" stroke-linecap="round"/>`,
  Core: `<rect x="61" y="66" width="18" height="24" rx="3"/>`,
  Piernas: `<path d="M60 100l-2 22M80 100l2 22" fill="none" stroke="${_ROJO}" stroke-width="8" stroke-linecap="round"/>`,
  Glúteos: `<ellipse cx="63" cy="93" rx="7.5" ry="6"/><ellipse cx="77" cy="93" rx="7.5" ry="6"/>`,
  Cardio: `<path d="M70 58c1.5-4 8-4 8 1 0 4-8 9-8 9s-8-5-8-9c0-5 6.5-5 8-1z"/>`,
};

// Speed lines beside the figure, only for cardio.
const _LINEAS_CARDIO = `<path d="M14 72h14M10 82h18M16 92h12"/>`;

// Equipment pictograms drawn in a 40 × 40 box.
const _EQUIPOS: Record<string, string> = {
  Barra: `<path d="M0 20h40M6 12v16M11 8v24M34 12v16M29 8v24"/>`,
  'Barra fija': `<path d="M2 6h36M6 6v32M34 6v32"/>`,
  Mancuernas: `<path d="M9 20h22M9 12v16M4 15v10M31 12v16M36 15v10"/>`,
  Kettlebell: `<path d="M13 20v-6a7 7 0 0 1 14 0v6"/><circle cx="20" cy="27" r="10"/>`,
  Máquina: `<rect x="5" y="2" width="30" height="36" rx="2"/><path d="M11 25h18M11 30h18M11 35h18M20 2v23"/>`,
  Polea: `<path d="M3 3h34M20 3v3M26 12v19M14 12v5"/><circle cx="20" cy="12" r="6"/><rect x="22" y="31" width="8" height="6" rx="1"/>`,
  'Peso corporal': `<rect x="2" y="29" width="36" height="8" rx="4"/><path d="M31 29v8"/>`,
  'Banda elástica': `<ellipse cx="20" cy="20" rx="16" ry="9"/><ellipse cx="20" cy="20" rx="10" ry="4" stroke-width="1.5"/>`,
  Banco: `<path d="M2 17h36" stroke-width="5"/><path d="M8 19v16M32 19v16M4 35h8M28 35h8"/>`,
  Cuerda: `<path d="M4 20q5-10 11 0t11 0 11 0M4 14v12M37 14v12"/>`,
  'Rueda abdominal': `<circle cx="20" cy="22" r="12"/><circle cx="20" cy="22" r="3"/><path d="M3 22h34"/>`,
};

/** Equipment names that have a pictogram; the library's `equipo` must be one of them. */
export const EQUIPOS_DIBUJADOS: readonly string[] = Object.keys(_EQUIPOS);

// Small words left out of the initials ("Press de banca con barra" gives "PBB").
const _SIN_INICIAL = new Set(['a', 'al', 'con', 'de', 'del', 'e', 'el', 'en', 'la', 'las', 'los', 'tras', 'y']);

export function iniciales(nombre: string): string {
  return nombre
    .replace(/\(.*?\)/g, ' ')
    .split(/[\s-]+/)
    .filter((p) => p !== '' && !_SIN_INICIAL.has(p.toLowerCase()))
    .slice(0, 3)
    .map((p) => p.charAt(0).toUpperCase())
    .join('');
}

function _escapar(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Pulse of the worked area and a gentle lift of the equipment; still for users who ask for less motion.
function _estilo(pulso: string): string {
  return (
    `<style>@keyframes z{50%{opacity:.3}}@keyframes e{50%{transform:translateY(-7px)}}` +
    `.z{animation:z ${pulso} ease-in-out infinite}.e{animation:e 1.6s ease-in-out infinite}` +
    `@media (prefers-reduced-motion:reduce){.z,.e{animation:none}}</style>`
  );
}

/** The SVG text of one exercise's picture; `animado` gives the moving variant. */
export function dibujar(ejercicio: Pick<EjercicioDemo, 'nombre' | 'zona' | 'equipo'>, animado: boolean): string {
  const zona = _ZONAS[ejercicio.zona] ?? '';
  const equipo = _EQUIPOS[ejercicio.equipo] ?? '';
  const cardio = ejercicio.zona === 'Cardio';
  const clase = (c: string) => (animado ? ` class="${c}"` : '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">` +
    `<title>${_escapar(ejercicio.nombre)}</title>` +
    (animado ? _estilo(cardio ? '.9s' : '1.6s') : '') +
    `<rect width="160" height="160" fill="${_PAPEL}"/>` +
    `<g fill="none" stroke="${_TINTA}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">` +
    _FIGURA +
    (cardio ? _LINEAS_CARDIO : '') +
    (equipo ? `<g transform="translate(112 110)"><g${clase('e')}>${equipo}</g></g>` : '') +
    `</g>` +
    `<g fill="${_ROJO}"${clase('z')}>${zona}</g>` +
    `<text x="12" y="27" font-family="Archivo, Arial, sans-serif" font-size="17" font-weight="800" ` +
    `letter-spacing=".5" fill="${_TINTA}">${_escapar(iniciales(ejercicio.nombre))}</text>` +
    `</svg>\n`
  );
}

/** The file name inside CARPETA_DIBUJOS that a picture URL points to, or null when it points elsewhere. */
export function archivoDe(url: string): string | null {
  const archivo = url.startsWith(PREFIJO_URL) ? url.slice(PREFIJO_URL.length) : '';
  return /^[a-z0-9]+(-[a-z0-9]+)*\.svg$/.test(archivo) ? archivo : null;
}

export function leerBiblioteca(): EjercicioDemo[] {
  const texto = fs.readFileSync(path.join(CARPETA_DEMO, 'biblioteca.json'), 'utf8');
  return (JSON.parse(texto) as { ejercicios: EjercicioDemo[] }).ejercicios;
}

function _principal(): void {
  const ejercicios = leerBiblioteca();
  fs.mkdirSync(CARPETA_DIBUJOS, { recursive: true });
  const escritos = new Set<string>();
  for (const ejercicio of ejercicios) {
    for (const [url, animado] of [
      [ejercicio.imagen, false],
      [ejercicio.gif, true],
    ] as const) {
      const archivo = archivoDe(url);
      if (archivo === null) throw new Error(`${ejercicio.id}: la dirección ${url} no es un dibujo de ${PREFIJO_URL}`);
      const svg = dibujar(ejercicio, animado);
      if (Buffer.byteLength(svg) >= TAMANO_MAXIMO) throw new Error(`${archivo} pasa de ${TAMANO_MAXIMO} bytes`);
      fs.writeFileSync(path.join(CARPETA_DIBUJOS, archivo), svg);
      escritos.add(archivo);
    }
  }
  // Pictures of exercises that left the library would otherwise linger on the server.
  for (const archivo of fs.readdirSync(CARPETA_DIBUJOS)) {
    if (archivo.endsWith('.svg') && !escritos.has(archivo)) fs.rmSync(path.join(CARPETA_DIBUJOS, archivo));
  }
  console.log(`${escritos.size} dibujos en ${CARPETA_DIBUJOS}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) _principal();
