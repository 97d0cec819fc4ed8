import { createRoot } from 'react-dom/client';
import { registrarFuentes } from './fuentes';
import './tema.css';
import { AppTorvelo } from './raiz';

registrarFuentes();
const raiz = document.getElementById('raiz');
if (raiz) createRoot(raiz).render(<AppTorvelo />);
