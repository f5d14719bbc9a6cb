// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { relogioFalso } from '../../../tests/support/relogio_falso';
import { TbUsuario } from '../../database/tb_usuario';
import { ControladorDrawer, type DependenciasDrawer } from './menu_drawer_page_controller';
import { versaoDoApp } from './menu_drawer_page_logic';

/** The controller on fakes: every call to the outside world is written to `passos`, in order. */
function montar(opcoes: { sistema?: () => Promise<string>; remover?: () => Promise<void> } = {}) {
  // Shared by all the fakes, so one comparison checks both which calls were made and their order.
  const passos: string[] = [];
  // Holds the scheduled callback until the test plays the idle moment; cancelling empties it, so a
  // later `ocioso()` does nothing.
  let ocioso: (() => void) | null = null;
  let confirmar: ((fechar: () => Promise<void>) => Promise<void>) | null = null;
  const d: DependenciasDrawer = {
    versaoDoSistema: opcoes.sistema ?? (async () => 'Android 14'),
    quandoOcioso: (cb) => {
      passos.push('agenda ocioso');
      ocioso = cb;
      return () => {
        passos.push('cancela ocioso');
        ocioso = null;
      };
    },
    habilitarMenu: (sim) => passos.push(`menu ${sim ? 'habilitado' : 'desabilitado'}`),
    fecharMenu: async () => passos.push('menu fechado'),
    sobre: (versao) => passos.push(`sobre ${versao}`),
    confirmarSaida: (cb) => {
      passos.push('pergunta');
      confirmar = cb;
    },
    // Written down before `remover` runs, so a removal that fails still leaves its step in the
    // list.
    removerDadosDoUsuario: async (u) => {
      passos.push(`remove ${u.idUsuario}`);
      await opcoes.remover?.();
    },
    limparSessao: () => passos.push('sessão limpa'),
    // Only the text is recorded; the colour the controller passes is not checked.
    toast: (t) => passos.push(`toast ${t}`),
    log: (t) => passos.push(`log ${t}`),
  };
  const usuario = Object.assign(new TbUsuario(), { idUsuario: 7, nome: 'Demo' });
  const c = new ControladorDrawer(usuario, () => passos.push('início'), d);
  // the promises of the step settle on the shared fake clock
  const relogio = relogioFalso();
  const esperar = async () => {
    await relogio.esvaziar();
  };
  return {
    c,
    passos,
    esperar,
    ocioso: () => ocioso?.(),
    // Plays the "Sim" answer. It needs `onSairApp` to have asked first, because `confirmar` is
    // null until then.
    sim: () => confirmar!(async () => void passos.push('diálogo fechado')),
  };
}

describe('main page controller', () => {
  it.each([
    ['the system version read', async () => 'Android 14', `${versaoDoApp} (Android 14)`, []],
    ['no system version', async () => '', versaoDoApp, []],
    [
      'the version unreadable',
      async () => Promise.reject(new Error('sem plugin')),
      versaoDoApp,
      ['log Erro ao Acessar versão do APP.'],
    ],
  ])('about dialog, %s: shows %j after the menu closed', async (_caso, sistema, versao, logs) => {
    const t = montar({ sistema });
    t.c.abrir();
    // The about dialog takes whatever `versao` holds at that moment, which is '' until the version
    // read is published, so the read has to settle first.
    await t.esperar();
    await t.c.onSobreoAplicativo();
    // The log comes first because the version is read at opening, before the menu is asked to
    // close.
    expect(t.passos).toEqual([...logs, 'menu fechado', `sobre ${versao}`]);
  });

  it("the menu's entries wait for the first idle moment on screen, or for the menu to open", () => {
    const t = montar();
    t.c.abrir();
    expect(t.c.getSnapshot().entradas).toBe(false);
    t.c.onNaTela();
    t.c.onSaindo();
    t.c.onNaTela(); // back on screen: scheduled once only
    // The second entry adds only 'menu habilitado': leaving the page does not cancel the schedule,
    // and the kept cancel function stops a second one.
    expect(t.passos).toEqual([
      'menu habilitado',
      'agenda ocioso',
      'menu fechado',
      'menu desabilitado',
      'menu habilitado',
    ]);
    t.ocioso();
    expect(t.c.getSnapshot().entradas).toBe(true);

    const u = montar();
    u.c.abrir();
    u.c.onNaTela();
    u.c.mostrarEntradas(); // the menu opens first
    expect(u.c.getSnapshot().entradas).toBe(true);
    // Opening the menu draws the entries itself, so the pending idle callback is dropped instead
    // of running for nothing.
    expect(u.passos).toContain('cancela ocioso');

    const v = montar();
    v.c.abrir();
    v.c.onNaTela();
    v.c.fechar(); // closed before the idle moment
    // Closing the controller runs the cancel registered in its constructor, so no callback is left
    // to publish into a closed controller.
    expect(v.passos.at(-1)).toBe('cancela ocioso');
  });

  it('"Sair": removes the user\'s data, closes the dialog, clears the session and goes to the start', async () => {
    const t = montar();
    t.c.abrir();
    t.c.onSelecionar('MudarSenhaView');
    expect(t.c.getSnapshot().vista).toBe('MudarSenhaView');
    await t.esperar();
    // Drops the steps of opening and of `onSelecionar`, which also closes the menu, so that the
    // list holds the sign-out alone.
    t.passos.length = 0;
    // Resolves once the question is asked, not when it is answered; the removal starts with
    // `sim()`.
    await t.c.onSairApp();
    await t.sim();
    // The order matters: the data goes while the dialog is still open, and the session is cleared
    // only after the removal has succeeded.
    expect(t.passos).toEqual([
      'menu fechado',
      'pergunta',
      'remove 7',
      'diálogo fechado',
      'sessão limpa',
      'início',
    ]);
  });

  it('a failed sign-out closes the dialog with a toast and stays signed in', async () => {
    const t = montar({ remover: async () => Promise.reject(new Error('Falha ao apagar o usuário.')) });
    t.c.abrir();
    await t.esperar();
    t.passos.length = 0;
    await t.c.onSairApp();
    await t.sim();
    // Neither 'sessão limpa' nor 'início' follows: the error skips both, and the dialog closes
    // before the toast appears.
    expect(t.passos).toEqual([
      'menu fechado',
      'pergunta',
      'remove 7',
      'diálogo fechado',
      'toast Falha ao apagar o usuário.',
    ]);
  });
});
