// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TbUsuario } from '../../../database/tb_usuario';
import { Operacao } from '../../../models/operation/operacao';
import type { Devices } from '../../../models/vehicle/devices';
import { PAUSA_APOS_FALHA_MS } from '../../../commons/refresh_loop';
import { CacheDeEnderecos } from '../../../commons/geocode_cache';
import { ControladorVeiculos, type DependenciasVeiculos } from './vehicles_page_controller';
import {
  ERRO_INFORMACAO,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZACAO_VEICULO,
} from './vehicles_page_logic';
import { SENHA_RECUSADA, TEXTO_SENHA_RECUSADA } from '../../../commons/refresh_loop';
import { relogioFalso } from '../../../../tests/support/relogio_falso';

/**
 * Builds a server answer. The status follows `erro` (500 for a failure, 200 otherwise) unless
 * given, as the refused-password test does with 401.
 */
function op<T>(
  erro: boolean,
  resultado: T,
  mensagem = '',
  status: number | null = erro ? 500 : 200,
): Operacao<T> {
  const o = new Operacao<T>();
  o.erro = erro;
  o.resultado = resultado;
  o.mensagem = mensagem;
  o.status = status;
  o.tipoDeFalha = erro ? 'recusada' : null;
  return o;
}

/**
 * The position is constant, so every refresh looks up the same pair of coordinate texts in the
 * address cache.
 */
const VEICULO = { id: 1, name: 'Argo', attributes: { placa: 'BRA2E19' }, latitude: -23.5, longitude: -46.6 };

/**
 * Controller on fakes: the shared fake clock, a scripted server whose answers the test releases, and
 * an address cache of `segundosDoCache` on that clock (0: off).
 */
function montar(segundosDoCache = 0) {
  const clock = relogioFalso();
  const pedidos: string[] = [];
  // Resolvers of the list requests still waiting, oldest first. A refresh stays in flight until a
  // test releases its entry.
  const pendentes: (() => void)[] = [];
  let respostaDaLista: () => Operacao = () => op(false, [VEICULO]);
  const veiculos = new Map<string, Devices>();
  const estados: string[] = [];
  // `posicoes` is left out, so the controller falls back to its own table of last positions; a
  // read that fails there counts as nothing stored.
  const d: DependenciasVeiculos = {
    servico: {
      onListarMeusVeiculos: (email) => {
        pedidos.push(`devices ${email}`);
        // The answer is computed on release, not on request, so a test can change `resposta` while
        // a request is already in flight.
        return new Promise((ok) => pendentes.push(() => ok(respostaDaLista())));
      },
      // Address requests answer by themselves. They are only logged, so that tests can count them.
      onDescricaoEnderecoVeiculo: async (email) => {
        pedidos.push(`geocode ${email}`);
        return op(false, 'Rua A');
      },
    },
    veiculos,
    onSessaoEncerrada: () => () => {},
    toast: () => {},
    agora: clock.relogio.agora,
    log: () => {},
    laco: {
      // Always online, with no connectivity or lifecycle events: the refreshes in these tests come
      // from the loop's own timing and from the retry button.
      conexao: async () => 'wifi',
      onConexao: () => () => {},
      onCicloDeVida: () => () => {},
      relogio: clock.relogio,
      // With no minimum interval the next refresh follows a success almost at once, which is why
      // advancing 2 ms is enough to see its request.
      intervaloMinimoMs: () => 0,
      barra: { reconectando: () => {}, esconder: () => {} },
      log: () => {},
    },
    enderecos: new CacheDeEnderecos(
      () => segundosDoCache,
      () => clock.agora,
    ),
  };
  const usuario = new TbUsuario();
  usuario.email = 'demo@korvi.com.br';
  usuario.senha = 'x';
  const c = new ControladorVeiculos(usuario, d);
  c.subscribe(() => {
    const e = c.getSnapshot().viewState;
    // Keeps transitions only: repeated publications of one state collapse into one entry, while a
    // return to an earlier state adds a new one.
    if (estados[estados.length - 1] !== e) estados.push(e);
  });
  const passar = (ms: number) => clock.avancar(ms);
  // Releases the oldest waiting request, or nothing if there is none, then advances 1 ms so the
  // controller can process the answer.
  const responder = async () => {
    pendentes.shift()?.();
    await passar(1);
  };
  return {
    c,
    pedidos,
    veiculos,
    estados,
    passar,
    responder,
    set resposta(f: () => Operacao) {
      respostaDaLista = f;
    },
  };
}

describe('vehicle list controller', () => {
  it('a failed first answer shows the error panel, keeps retrying and recovers by itself', async () => {
    const t = montar();
    t.resposta = () => op(true, null, 'Erro ao realizar consulta dos seus veículos');
    t.c.abrir();
    await t.passar(2);
    await t.responder();
    expect(t.c.getSnapshot()).toMatchObject({
      viewState: ERRO_INFORMACAO,
      erro: 'Erro ao realizar consulta dos seus veículos',
    });
    // The panel stays while it waits and while the retry runs.
    await t.passar(PAUSA_APOS_FALHA_MS + 2);
    // The failed request plus the automatic retry. The retry is still unanswered here, so the
    // panel below is the one from the first failure.
    expect(t.pedidos).toHaveLength(2);
    expect(t.c.getSnapshot().viewState).toBe(ERRO_INFORMACAO);
    t.resposta = () => op(false, [VEICULO]);
    await t.responder();
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZACAO_VEICULO);
    expect(t.c.getSnapshot().mostrada).toHaveLength(1);
    t.c.fechar();
  });

  it('"TENTE NOVAMENTE" retries at once, without waiting for the pause', async () => {
    const t = montar();
    t.resposta = () => op(true, null, 'falhou');
    t.c.abrir();
    await t.passar(2);
    await t.responder();
    // Just 2 ms pass after this call, so the second request comes from the button and not from the
    // end of the pause.
    t.c.onTenteNovamente();
    await t.passar(2);
    expect(t.pedidos).toHaveLength(2);
    t.c.fechar();
  });

  it('closed while an answer is on its way: dropped, no geocoding, nothing written to the shared records', async () => {
    const t = montar();
    t.c.abrir();
    await t.passar(2);
    await t.responder(); // first load: the list's own addresses
    await t.passar(2); // the second refresh is in flight
    expect(t.pedidos).toEqual(['devices demo@korvi.com.br', 'devices demo@korvi.com.br']);
    // The first load stored vehicle 1 here. Emptying the map makes a write after closing visible
    // as a size above 0.
    t.veiculos.clear();
    t.c.fechar();
    // The controller checks whether it is closed right after the list request resolves, and
    // returns before it geocodes or stores a record.
    await t.responder();
    await t.passar(PAUSA_APOS_FALHA_MS + 10);
    expect(t.pedidos).toHaveLength(2);
    expect(t.veiculos.size).toBe(0);
  });

  // With 300 s the first refresh asks for the address and the other two find it in the cache: 1
  // request. With 0 s each of the three lookups misses: 3 requests.
  it.each([
    [300, 1],
    [0, 3],
  ])(
    'address cache of %s s: %s geocode request(s) over three refreshes of an unmoved vehicle',
    async (segundos, pedidosDeEndereco) => {
      const t = montar(segundos);
      t.c.abrir();
      await t.passar(2);
      await t.responder(); // first load: the list's own addresses, no geocoding
      for (let i = 0; i < 3; i++) {
        await t.passar(2);
        await t.responder();
      }
      expect(t.pedidos.filter((p) => p.startsWith('geocode'))).toHaveLength(pedidosDeEndereco);
      // The list request still comes first in every refresh, and the card shows the server's answer.
      expect(t.pedidos.filter((p) => p.startsWith('devices')).length).toBeGreaterThanOrEqual(4);
      // Each refresh builds new records from the answer, so the address has to be set again even
      // when it comes from the cache.
      expect(t.c.getSnapshot().mostrada[0].address).toBe('Rua A');
      t.c.fechar();
    },
  );

  it('a refused password stops every automatic request; the panel offers to try again or sign out', async () => {
    const t = montar();
    t.c.abrir();
    await t.passar(2);
    await t.responder(); // cards on screen
    await t.passar(2);
    // The next request is already in flight here; it receives this refusal when released.
    t.resposta = () => op(true, 'Unauthorized', 'Erro ao realizar consulta dos seus veículos', 401);
    await t.responder();
    // Replaces the cards although they were on screen, whereas an ordinary failure with live cards
    // leaves them there.
    expect(t.c.getSnapshot()).toMatchObject({ viewState: SENHA_RECUSADA, erro: TEXTO_SENHA_RECUSADA });
    const n = t.pedidos.length;
    await t.passar(60_000);
    expect(t.pedidos).toHaveLength(n);
    // "TENTE NOVAMENTE" asks once more, and only once.
    t.c.onTenteNovamente();
    await t.passar(2);
    await t.responder();
    await t.passar(60_000);
    // The retry is refused again, and another 60 s bring no further request: n + 1 in total.
    expect(t.pedidos).toHaveLength(n + 1);
    t.c.fechar();
  });

  it('an empty account keeps the empty panel while later refreshes run', async () => {
    const t = montar();
    t.resposta = () => op(false, []);
    t.c.abrir();
    for (let i = 0; i < 5; i++) {
      await t.passar(2);
      await t.responder();
    }
    expect(t.pedidos.length).toBeGreaterThanOrEqual(5);
    // An answer with vehicles replaces it.
    t.resposta = () => op(false, [VEICULO]);
    await t.passar(2);
    await t.responder();
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZACAO_VEICULO);
    // The empty state appears once over five refreshes, so the loading panel did not come back
    // between them.
    expect(t.estados).toEqual([REALIZANDO_OPERACAO, NAO_EXISTE_VEICULO_CADASTRADA, RENDERIZACAO_VEICULO]);
    t.c.fechar();
  });
});
