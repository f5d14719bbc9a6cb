import type { TipoConexao } from '../../src/platform/connectivity';
import type { EstadoCicloDeVida } from '../../src/platform/lifecycle';
import {
  LacoDeAtualizacao,
  type Aviso,
  type DependenciasDoLaco,
  type PoliticaDoLaco,
  type Resposta,
} from '../../src/commons/refresh_loop';
import { relogioFalso } from './relogio_falso';

/** Scripted answers of the tests: a success, a server failure, a lost connection, a refused password. */
export const RESPOSTAS = {
  ok: { tipo: 'ok' },
  falha: { tipo: 'falha', texto: 'Erro 500', causa: 'recusada', status: 500 },
  semConexao: { tipo: 'falha', texto: 'Falha de conexão', causa: 'sem_conexao', status: null },
  senhaRecusada: { tipo: 'falha', texto: 'Erro 401', causa: 'recusada', status: 401 },
} as const satisfies Record<string, Resposta>;

/**
 * A refresh loop on the fake clock around a scripted page: each refresh answers `responder()`
 * after `demora` ms, and each connectivity question after `esperaDaConexao` ms (at once by default);
 * `avisos` records what the loop told the page to show, `barra` the reconnect bar.
 */
export function lacoDeTeste(
  politica: PoliticaDoLaco,
  opcoes: { demora?: number; intervaloMinimoMs?: number; esperaDaConexao?: number } = {},
) {
  const clock = relogioFalso();
  const demora = opcoes.demora ?? 10;
  let conexaoCb: ((k: TipoConexao) => void) | null = null;
  let cicloCb: ((s: EstadoCicloDeVida) => void) | null = null;
  const estado = {
    conexao: 'wifi' as TipoConexao,
    comDados: false,
    responder: (): Resposta => RESPOSTAS.ok,
    pedidos: [] as number[],
    emVoo: 0,
    maxEmVoo: 0,
  };
  const avisos: Aviso['tipo'][] = [];
  const barra: string[] = [];
  const d: DependenciasDoLaco = {
    conexao: () =>
      opcoes.esperaDaConexao === undefined
        ? Promise.resolve(estado.conexao)
        : new Promise((ok) => clock.relogio.depois(opcoes.esperaDaConexao!, () => ok(estado.conexao))),
    onConexao: (cb) => {
      conexaoCb = cb;
      return () => (conexaoCb = null);
    },
    onCicloDeVida: (cb) => {
      cicloCb = cb;
      return () => (cicloCb = null);
    },
    relogio: clock.relogio,
    intervaloMinimoMs: () => opcoes.intervaloMinimoMs ?? 0,
    barra: { reconectando: () => barra.push('reconectando'), esconder: () => barra.push('esconder') },
    log: () => {},
  };
  const laco = new LacoDeAtualizacao(
    {
      atualizar: () => {
        estado.pedidos.push(clock.agora);
        estado.emVoo++;
        estado.maxEmVoo = Math.max(estado.maxEmVoo, estado.emVoo);
        return new Promise<Resposta>((ok, falhou) => {
          clock.relogio.depois(demora, () => {
            estado.emVoo--;
            try {
              ok(estado.responder());
            } catch (e) {
              falhou(e);
            }
          });
        });
      },
      temDados: () => estado.comDados,
      mostrar: (a) => avisos.push(a.tipo),
    },
    politica,
    d,
  );
  return {
    laco,
    clock,
    estado,
    avisos,
    barra,
    /** The phone's connectivity changes (the event, and what later queries answer). */
    conexao(k: TipoConexao) {
      estado.conexao = k;
      conexaoCb?.(k);
    },
    ciclo: (s: EstadoCicloDeVida) => cicloCb?.(s),
    get assinado() {
      return conexaoCb !== null || cicloCb !== null;
    },
    /** Refreshes started in the next `ms`. */
    async pedidosEm(ms: number): Promise<number> {
      const antes = estado.pedidos.length;
      await clock.avancar(ms);
      return estado.pedidos.length - antes;
    },
  };
}

export type LacoDeTeste = ReturnType<typeof lacoDeTeste>;
