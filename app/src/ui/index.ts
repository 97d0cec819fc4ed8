/**
 * The shell's plumbing. Screens receive one `Ui` (from `Casa`, or from
 * whoever opens their page) and use it like this:
 *
 * Pages (above the shell; each is drawn inside an `.ion-page`, so give it an
 * IonHeader and an IonContent; `BarraPagina` from './barra' is the usual top
 * bar, imported from there so the login screen's code goes without it):
 *   const r = await ui.paginas.abrir<Resultado>({
 *     nombre: 'elegir-ejercicio',            // optional
 *     dibujar: (cerrar) => <Mia alVolver={() => cerrar()} alElegir={(x) => cerrar(x)} />,
 *   });                                       // r: the value given to cerrar, undefined after going back
 *   ui.paginas.reemplazar({ dibujar }, resultadoDeLaAnterior);  // swaps the top page, same history entry
 *   ui.paginas.cerrarEncimaDe('elegir-ejercicio');               // closes all above it; it stays
 *   Closing a page also closes every layer above it (those answer undefined).
 *
 * Bottom sheets (rise from the bottom and stay above the on-screen keyboard):
 *   const v = await ui.hojas.abrir<number>({ dibujar: (responder) => <_HojaX alListo={(n) => responder(n)} /> });
 *   v is undefined when the sheet was dismissed (veil tapped, back, Escape).
 *
 * Yes/no dialog ("Cancelar" answers false, "Cambiar" true unless `no`/`si` say otherwise):
 *   if (await ui.dialogos.preguntar({ titulo: '¿Cambiar?', texto: '…' })) …
 *
 * Messages at the bottom of the screen (one at a time; a new one replaces the old):
 *   ui.avisos.mostrar({ texto: 'Anotado: 6 series.', tono: 'hecho' });      // ink
 *   ui.avisos.mostrar({ texto: 'Sin señal: …', tono: 'telefono' });          // slate grey
 *   ui.avisos.mostrar({ texto: e.mensaje, tono: 'error' });                  // brand red
 *   ui.avisos.mostrar({ texto, tono: 'hecho', accion: { texto: 'DESHACER', alTocar } }); // stays until used
 *   `duracionMs` overrides the usual 4 s; ui.avisos.ocultar() takes the message away.
 *
 * Keyboard: ui.ocultarTeclado() takes the focus from the focused field.
 *
 * A tab's loading and error screens are PantallaCargando and PantallaError in
 * './estados', imported from there so the start's code goes without them.
 *
 * Back: the browser's back and Android's back button close the top layer
 * (dialog → no, sheet → undefined, page → undefined). Each open layer owns one
 * history entry; don't call history.pushState yourself, and use these sheets
 * and dialogs rather than Ionic's overlay components, which would not follow it.
 *
 * Screen logic: a plain class taking its services, the `Ui` and `redibujar`;
 * keep a `Vigencia` and check `vigente` after every wait; `cerrar()` ends it
 * and releases listeners. The component creates it with
 *   const logica = useLogica((redibujar) => new LogicaX(api, ui, redibujar));
 * which also calls `cerrar()` when the component unmounts. A tab screen's
 * logic is made by the shell before its view draws: the shell holds it in a
 * `LogicaRetenida`, the view subscribes with `useRedibujo(retenida)`, and the
 * screen's own component makes one with `useRetenida` when drawn elsewhere.
 *
 * Tests: `uiDePrueba()` (./falsos) gives the real plumbing over a fake history
 * and timer; read its `paginas`, `hojas`, `dialogo` and `aviso`, answer a layer
 * with its `cerrar(valor)`, press back with `historial.atras()`. As in Chromium,
 * history moves land in a later task: await `atras()`, or `historial.entregar()`,
 * to let the history catch up.
 */
export { AnfitrionUi } from './anfitrion';
export type { AccionAviso, Aviso, AvisoEnPantalla, TonoAviso } from './avisos';
export { DURACION_AVISO_MS } from './avisos';
export type { Capa, Cerrar, HojaNueva, PaginaNueva, Pregunta } from './capas';
export { type Avisos, ControlUi, type Dialogos, type Hojas, type Paginas, type Ui } from './control';
export { type Historial, historialDelNavegador } from './historial';
export { LogicaRetenida, useLogica, useRedibujo, useRetenida } from './logica';
export { ocultarTeclado } from './teclado';
export { Vigencia } from './vigencia';
