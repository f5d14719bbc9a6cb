import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import type { ControladorBase } from './controlador';

/**
 * A page's controller and the snapshot it draws. The factory runs once per mount: the controller is
 * opened when the page mounts and closed when it unmounts; a page mounted again (React's development
 * double mount) gets a fresh controller, since a closed one never reopens. Ionic's view events tell the
 * controller when its page comes back on screen (`entrar`) and when another page covers it (`sair`).
 */
export function useControlador<C extends ControladorBase<object>>(
  factory: () => C,
): [ReturnType<C['getSnapshot']>, C] {
  const fabrica = useRef(factory);
  fabrica.current = factory;
  const [controlador, setControlador] = useState(factory);
  const coberta = useRef(false);

  useEffect(() => {
    if (controlador.fechado) {
      setControlador(fabrica.current());
      return;
    }
    controlador.abrir();
    return () => controlador.fechar();
  }, [controlador]);

  // The first entry is the mount itself; only a return after being covered counts as entering again.
  useIonViewWillEnter(() => {
    if (!coberta.current) return;
    coberta.current = false;
    controlador.entrar();
  }, [controlador]);
  useIonViewDidLeave(() => {
    coberta.current = true;
    controlador.sair();
  }, [controlador]);

  const vista = useSyncExternalStore(controlador.subscribe, controlador.getSnapshot);
  return [vista as ReturnType<C['getSnapshot']>, controlador];
}
