import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { lazyPage } from '../commons/lazy_page';
import { useNavegacao } from '../commons/navigation';
import {
  ROTAS,
  type ComponenteDaPagina,
  type NomeDaPagina,
  type NomeNaPartida,
  type PropsComUsuario,
} from '../commons/route_table';
import { sessao } from '../commons/session';
import { CARREGADORES } from './page_loaders';

const carregadas = new Map<NomeDaPagina, ReturnType<typeof lazyPage<object>>>();
for (const [nome, carregar] of Object.entries(CARREGADORES) as [
  NomeDaPagina,
  () => Promise<ComponentType>,
][]) {
  carregadas.set(nome, lazyPage<object>(carregar));
}

/**
 * Fetches the code of the pages loaded on demand (all of them, or those named); settles when all
 * have loaded or failed. A page already loaded or loading is not fetched again.
 */
export function precarregarPaginas(nomes?: readonly NomeDaPagina[]): Promise<unknown> {
  const paginas = nomes ? nomes.map((n) => carregadas.get(n)) : [...carregadas.values()];
  return Promise.allSettled(paginas.map((p) => p?.preload()));
}

/**
 * The guard of the signed-in pages: the page gets the session's user as it was when the page opened.
 * Without one (an address opened directly, or the session gone), the whole stack goes back to the
 * start page, which signs the stored user in again.
 */
function ComUsuario({ pagina: Pagina }: { pagina: ComponentType<PropsComUsuario> }) {
  const [usuario] = useState(() => sessao.usuario);
  const nav = useNavegacao();
  useEffect(() => {
    if (!usuario) nav.replaceAll(ROTAS.splash.ir());
  }, [usuario, nav]);
  if (!usuario) return <IonPage />;
  return <Pagina usuario={usuario} />;
}

/**
 * The routes of every page of the table, made once; `naPartida` gives the pages of the start-up chunk.
 * Any other address leads to the start page.
 */
export function rotasDoApp(naPartida: Record<NomeNaPartida, ComponentType>): ReactElement[] {
  const rotas: ReactElement[] = [];
  for (const [nome, pagina] of Object.entries(ROTAS) as [NomeDaPagina, (typeof ROTAS)[NomeDaPagina]][]) {
    const Componente: ComponenteDaPagina =
      carregadas.get(nome)?.Page ?? (naPartida as Record<string, ComponentType>)[nome];
    const Elemento = pagina.comUsuario
      ? () => <ComUsuario pagina={Componente as ComponentType<PropsComUsuario>} />
      : (Componente as ComponentType);
    for (const caminho of pagina.caminhos) {
      rotas.push(<Route key={caminho} path={caminho} element={<Elemento />} />);
    }
  }
  rotas.push(<Route key="*" path="*" element={<Navigate to={ROTAS.splash.ir()} replace />} />);
  return rotas;
}
