/*
 * Registers the fonts, then renders the panel into the page's `raiz` element.
 */
import { createRoot } from 'react-dom/client';
import { RaizPanel } from './pantallas/raiz';
import { registrarFuentes } from './ui/fuentes';
import './ui/panel.css';

registrarFuentes();
const raiz = document.getElementById('raiz');
if (raiz) createRoot(raiz).render(<RaizPanel />);
