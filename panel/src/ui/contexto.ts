import type { CoachPanel } from '@torvelo/contrato/panel';
import { createContext, useContext } from 'react';
import type { ApiPanel } from '../servicios/api';

export interface Panel {
  readonly api: ApiPanel;
  readonly coach: CoachPanel;
  /** A message for the next screen shown (after deleting a client, the list says so). */
  readonly avisar: (texto: string) => void;
}

export const ContextoPanel = createContext<Panel | null>(null);

export function usePanel(): Panel {
  const panel = useContext(ContextoPanel);
  if (!panel) throw new Error('usePanel fuera del panel');
  return panel;
}
