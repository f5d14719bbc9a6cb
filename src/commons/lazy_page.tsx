import { useEffect, useState, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { log } from '../platform/log';
import { textoDoErro } from '../models/operation/operacao';
import { TEXTO_SEM_CONEXAO } from './texts';

/**
 * A page whose code loads on demand, so that start-up carries only what the start and login pages
 * need. Unlike React.lazy it renders synchronously once its module is in memory, so the router's page
 * transition always finds the real page; `preload()` fetches the module ahead of time (the start page
 * preloads every page while it decides where to go).
 */
export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
      },
      (e) => {
        pending = null; // a later attempt may succeed (for example after the connection returns)
        log(`Falha ao carregar a página: ${textoDoErro(e)}`);
        throw e;
      },
    );
    return pending;
  };
  function Page(props: P) {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      preload().then(
        () => alive && setReady(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, []);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <IonPage>
        {failed ? (
          <div className="korvi-lazy-page-error" role="alert">
            {`Não foi possível abrir esta página. ${TEXTO_SEM_CONEXAO}`}
          </div>
        ) : null}
      </IonPage>
    );
  }
  return { Page, preload };
}
