import type { CSSProperties } from 'react';

/** The palette; every colour of the app is one of these. */
export const colores = {
  tinta: '#0D1017',
  papel: '#F2F4F7',
  rojo: '#C8102E',
  pizarra: '#5B6472',
  grisClaro: '#8B929E',
  grisLinea: '#DCE0E6',
  verde: '#12804A',
  azul: '#12559E',
  azulPalido: '#E6F0FA',
  ambarPalido: '#FFF6E0',
  blanco: '#FFFFFF',
} as const;

export const fuentes = {
  texto: "'Archivo', sans-serif",
  titulos: "'BigShoulders', sans-serif",
  mono: "'PlexMono', monospace",
} as const;

/** The word-mark's font size for a given size. */
export const tamanoLogotipo = (tamano: number) => tamano * 1.25;

/** Two-colour word-mark for ink backgrounds: "TOR" in paper, "VELO" in red. */
export function Logotipo({ tamano }: { tamano: number }) {
  const estilo: CSSProperties = {
    fontFamily: fuentes.titulos,
    fontWeight: 900,
    fontSize: `${tamanoLogotipo(tamano)}px`,
    letterSpacing: '-0.2px',
    lineHeight: 1,
    whiteSpace: 'nowrap',
  };
  return (
    <span className="logotipo" style={estilo} role="img" aria-label="Torvelo">
      <span style={{ color: colores.papel }}>TOR</span>
      <span style={{ color: colores.rojo }}>VELO</span>
    </span>
  );
}
