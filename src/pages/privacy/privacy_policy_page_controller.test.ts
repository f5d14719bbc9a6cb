// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { relogioFalso } from '../../../tests/support/relogio_falso';
import type { TipoConexao } from '../../platform/connectivity';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import { ControladorPrivacidade, type DependenciasPrivacidade } from './privacy_policy_page_controller';

/** The controller on a connection the test switches; answers wait until `responder`. */
function montar(inicial: TipoConexao) {
  let conexao = inicial;
  let ouvinte: ((k: TipoConexao) => void) | null = null;
  // Each connection query parks its resolver here, so a test can act while the answer is still
  // outstanding.
  const pendentes: (() => void)[] = [];
  const passos: string[] = [];
  const d: DependenciasPrivacidade = {
    url: 'https://korvi.com.br/privacidade',
    // The kind is read when the resolver runs, not when the query is made: asked under 'none' but
    // answered after `mudar('wifi')`, it gives 'wifi'.
    conexao: () => new Promise((r) => pendentes.push(() => r(conexao))),
    onConexao: (cb) => {
      ouvinte = cb;
      return () => (ouvinte = null);
    },
    toast: (t) => passos.push(`toast ${t}`),
    fecharTeclado: () => passos.push('teclado fechado'),
    log: (t) => passos.push(`log ${t}`),
  };
  const c = new ControladorPrivacidade(d);
  // the promises of the step settle on the shared fake clock
  const relogio = relogioFalso();
  const responder = async () => {
    // `splice(0)` empties the list first, so no query is answered twice and later ones wait for
    // the next call.
    for (const r of pendentes.splice(0)) r();
    await relogio.esvaziar();
  };
  return {
    c,
    passos,
    responder,
    mudar: (k: TipoConexao) => {
      // Set before the listener runs, because the controller ignores the kind it is handed and
      // queries the connection again.
      conexao = k;
      ouvinte?.(k);
    },
    get ouvindo() {
      return ouvinte !== null;
    },
  };
}

describe('privacy page controller', () => {
  it('offline: the no-internet panel and its snack bar; back online: the policy again', async () => {
    const t = montar('none');
    t.c.abrir();
    await t.responder();
    expect(t.c.getSnapshot().conectado).toBe(false);
    expect(t.passos).toEqual([`toast ${TEXTO_SEM_CONEXAO}`]);
    t.c.tenteNovamente();
    expect(t.passos.slice(1)).toEqual(['teclado fechado', 'toast Tentando conectar a internet']);
    t.mudar('wifi');
    // The change notice only started a new query; the snapshot turns once that is answered.
    await t.responder();
    expect(t.c.getSnapshot().conectado).toBe(true);
    expect(t.c.url).toBe('https://korvi.com.br/privacidade');
  });

  it('closed: stops listening, and an answer that comes later changes nothing and shows nothing', async () => {
    const t = montar('none');
    t.c.abrir();
    t.c.fechar();
    expect(t.ouvindo).toBe(false);
    await t.responder();
    // True is the controller's initial state; had the late 'none' been applied, this would be
    // false and a toast recorded.
    expect(t.c.getSnapshot().conectado).toBe(true);
    expect(t.passos).toEqual([]);
  });
});
