// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PAUSA_APOS_FALHA_MS, type PoliticaDoLaco } from '../../../commons/refresh_loop';
import { RESPOSTAS, lacoDeTeste, type LacoDeTeste } from '../../../../tests/support/laco_de_teste';
import { POLITICA_LISTA } from '../list/vehicles_page_controller';
import { POLITICA_FROTA } from '../fleet_map/fleet_map_controller';
import { POLITICA_LOCALIZACAO } from '../vehicle_map/vehicle_location_page_controller';

/*
 * Each refreshing page's policy against the events that change its refresh: what the loop does is
 * the table below, one column per page.
 */

const PAGINAS: Record<'lista' | 'frota' | 'localizacao', PoliticaDoLaco> = {
  lista: POLITICA_LISTA,
  frota: POLITICA_FROTA,
  localizacao: POLITICA_LOCALIZACAO,
};
type Pagina = keyof typeof PAGINAS;

/** After the event, whether refreshing goes on by itself ("continua") or waits for the user ("para"). */
type Efeito = 'continua' | 'para';

interface Evento {
  nome: string;
  /** Runs the event on a loop that already refreshed once; answers the requests after it. */
  rodar(t: LacoDeTeste): Promise<number>;
  esperado: Record<Pagina, Efeito>;
  /** What the page was told to show after the start. */
  avisos?: Record<Pagina, string[]> | string[];
}

const JANELA = PAUSA_APOS_FALHA_MS + 500;

const EVENTOS: Evento[] = [
  {
    nome: 'a failure with data on screen',
    rodar: async (t) => {
      t.estado.comDados = true;
      t.estado.responder = () => RESPOSTAS.falha;
      await t.clock.avancar(10);
      t.estado.responder = () => RESPOSTAS.ok;
      return t.pedidosEm(JANELA);
    },
    esperado: { lista: 'para', frota: 'continua', localizacao: 'para' },
    avisos: ['falha'],
  },
  {
    nome: 'a failure before any data',
    rodar: async (t) => {
      t.estado.responder = () => RESPOSTAS.falha;
      await t.clock.avancar(10);
      t.estado.responder = () => RESPOSTAS.ok;
      return t.pedidosEm(JANELA);
    },
    esperado: { lista: 'continua', frota: 'continua', localizacao: 'continua' },
    // The error panel stays while the retry runs: no loading panel in between.
    avisos: ['falha'],
  },
  {
    nome: 'answers without data (an empty account)',
    // The empty panel stays while later refreshes run: no loading panel between them.
    rodar: (t) => t.pedidosEm(1000),
    esperado: { lista: 'continua', frota: 'continua', localizacao: 'continua' },
    avisos: [],
  },
  {
    nome: 'a refused password (401)',
    rodar: async (t) => {
      t.estado.comDados = true;
      t.estado.responder = () => RESPOSTAS.senhaRecusada;
      await t.clock.avancar(10);
      // Neither the lifecycle nor the connectivity starts it again.
      t.ciclo('paused');
      t.ciclo('resumed');
      t.conexao('none');
      t.conexao('wifi');
      return t.pedidosEm(60_000);
    },
    esperado: { lista: 'para', frota: 'para', localizacao: 'para' },
    avisos: ['senha_recusada', 'sem_conexao'],
  },
  {
    nome: 'the connection lost with data, and back',
    rodar: async (t) => {
      t.estado.comDados = true;
      t.conexao('none');
      const offline = await t.pedidosEm(5000);
      expect(offline).toBe(0);
      expect(t.barra).toEqual(['reconectando']);
      t.conexao('wifi');
      expect(t.barra).toEqual(['reconectando', 'esconder']);
      return t.pedidosEm(100);
    },
    esperado: { lista: 'continua', frota: 'continua', localizacao: 'continua' },
    avisos: ['sem_conexao'],
  },
  {
    nome: 'covered by another page',
    rodar: (t) => {
      t.laco.sair();
      return t.pedidosEm(1000);
    },
    esperado: { lista: 'continua', frota: 'para', localizacao: 'para' },
  },
  {
    nome: 'covered, then back on screen',
    rodar: async (t) => {
      t.laco.sair();
      await t.clock.avancar(1000);
      t.laco.entrar();
      return t.pedidosEm(100);
    },
    esperado: { lista: 'continua', frota: 'continua', localizacao: 'continua' },
  },
  {
    nome: 'the app in the background, then in front',
    rodar: async (t) => {
      t.ciclo('inactive');
      t.ciclo('paused');
      expect(await t.pedidosEm(5000)).toBe(0);
      t.ciclo('resumed');
      return t.pedidosEm(100);
    },
    esperado: { lista: 'continua', frota: 'continua', localizacao: 'continua' },
  },
  {
    nome: 'closed',
    rodar: async (t) => {
      t.laco.fechar();
      t.conexao('none');
      t.conexao('wifi');
      t.ciclo('resumed');
      t.laco.entrar();
      t.laco.retomar();
      const n = await t.pedidosEm(JANELA);
      expect(t.clock.timers).toBe(0);
      expect(t.assinado).toBe(false);
      return n;
    },
    esperado: { lista: 'para', frota: 'para', localizacao: 'para' },
  },
];

const CASOS = EVENTOS.flatMap((e) =>
  (Object.keys(PAGINAS) as Pagina[]).map((pagina) => ({ ...e, pagina, efeito: e.esperado[pagina] })),
);

describe('refresh policy of each page', () => {
  it.each(CASOS)('$pagina, $nome: refreshing $efeito', async (caso) => {
    const t = lacoDeTeste(PAGINAS[caso.pagina], { demora: 10 });
    t.laco.abrir();
    await t.clock.avancar(10); // the first refresh answered
    const inicio = t.avisos.length;
    const pedidos = await caso.rodar(t);
    if (caso.efeito === 'continua') expect(pedidos).toBeGreaterThan(0);
    else expect(pedidos).toBe(0);
    if (caso.avisos) {
      const esperados = Array.isArray(caso.avisos) ? caso.avisos : caso.avisos[caso.pagina];
      expect(t.avisos.slice(inicio)).toEqual(esperados);
    }
    // Never two refreshes at once.
    expect(t.estado.maxEmVoo).toBe(1);
    t.laco.fechar();
  });
});
