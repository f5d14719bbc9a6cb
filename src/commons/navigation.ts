import { createRef, useMemo, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { sessao } from './session';
import type { TbUsuario } from '../database/tb_usuario';
import { ROTAS } from './route_table';

export type Transicao = 'ios-slide' | 'default';

export interface Navegacao {
  /** Opens a page on top of the current one; the back action returns. */
  push(path: string): void;
  /** Replaces the whole stack by this page: the back action never returns to what was there. */
  replaceAll(path: string, transition?: Transicao): void;
  /** Closes the current page. */
  back(): void;
}

/** Navigation over the app's single stack. Paths never carry user data: shared records go through `sessao`. */
export function useNavegacao(): Navegacao {
  const router = useIonRouter();
  // The router object changes on every navigation; the pages get one stable handle.
  const ref = useRef(router);
  ref.current = router;
  return useMemo<Navegacao>(
    () => ({
      push: (path) => ref.current.push(path, 'forward', 'push'),
      replaceAll: (path, transition = 'default') =>
        ref.current.navigateRoot(path, transition === 'ios-slide' ? iosTransitionAnimation : undefined),
      back: () => {
        if (ref.current.canGoBack()) ref.current.goBack();
      },
    }),
    [],
  );
}

/** Replaces the whole stack by the error page with this text and user. */
export function abrirPaginaDeErro(nav: Navegacao, mensagem: string, usuario: TbUsuario | null): void {
  sessao.erro = { mensagem, usuario };
  nav.replaceAll(ROTAS.erro.ir());
}

/** App-wide handle of the root navigation stack (the router outlet), given to the root when built. */
export const navigatorKey = createRef<HTMLIonRouterOutletElement>();
