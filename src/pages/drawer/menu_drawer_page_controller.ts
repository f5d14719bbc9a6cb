import { menuController } from '@ionic/core/components';
import { MENU_PRINCIPAL, fecharMenuLateral } from '../../commons/app_bar';
import { ControladorBase } from '../../commons/controlador';
import { confirm, onToastInformacaoComAcao } from '../../commons/messages';
import { limparSessao } from '../../commons/session';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { getOsVersion } from '../../platform/device';
import { log } from '../../platform/log';
import { removerDadosDoUsuario } from '../../services/sign_out';
import { mostrarSobreOAplicativo } from './menu_drawer_about_dialog';
import { textoDaVersao, versaoDoApp, type NomeDaVista } from './menu_drawer_page_logic';

const VERMELHO = '#DC3545';

export interface EstadoDrawer {
  vista: NomeDaVista;
  /** The version text of the about dialog, once the system's version is read. */
  versao: string;
  /** The menu's entries are drawn (after the first idle moment on screen, or when the menu opens). */
  entradas: boolean;
}

/** What the main page reaches outside itself. */
export interface DependenciasDrawer {
  versaoDoSistema: () => Promise<string>;
  /** Runs `cb` when the browser is first idle; answers the cancel. */
  quandoOcioso: (cb: () => void) => () => void;
  /** Whether the side menu can be opened (by its button or an edge swipe). */
  habilitarMenu: (sim: boolean) => void;
  fecharMenu: () => Promise<unknown>;
  sobre: (versao: string) => void;
  /** The sign-out question; `aoConfirmar` runs on "Sim" with the dialog still open. */
  confirmarSaida: (aoConfirmar: (fechar: () => Promise<void>) => Promise<void>) => void;
  removerDadosDoUsuario: (usuario: TbUsuario) => Promise<void>;
  limparSessao: () => void;
  toast: (texto: string, cor: string) => void;
  log: (texto: string) => void;
}

function quandoOcioso(cb: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(cb, { timeout: 1500 });
    return () => window.cancelIdleCallback(id);
  }
  const espera = setTimeout(cb, 300);
  return () => clearTimeout(espera);
}

export function dependenciasDrawer(): DependenciasDrawer {
  return {
    versaoDoSistema: getOsVersion,
    quandoOcioso,
    habilitarMenu: (sim) => void menuController.enable(sim, MENU_PRINCIPAL),
    fecharMenu: fecharMenuLateral,
    sobre: mostrarSobreOAplicativo,
    confirmarSaida: (aoConfirmar) =>
      void confirm({
        message: 'Deseja realmente sair do aplicativo ?',
        cssClass: 'korvi-confirm-sair',
        yesClass: 'korvi-sim',
        noClass: 'korvi-nao',
        onYes: aoConfirmar,
      }),
    removerDadosDoUsuario: (usuario) => removerDadosDoUsuario(usuario),
    limparSessao,
    toast: (texto, cor) => onToastInformacaoComAcao(texto, cor, { queue: true }),
    log,
  };
}

/**
 * The main page of a signed-in user: which hosted view shows, the side menu's entries, the about
 * dialog and the sign-out; `irParaInicio` opens the start page once the user's data is gone.
 */
export class ControladorDrawer extends ControladorBase<EstadoDrawer> {
  private cancelarOcioso: (() => void) | null = null;

  constructor(
    readonly usuario: TbUsuario,
    private readonly irParaInicio: () => void,
    private readonly d: DependenciasDrawer = dependenciasDrawer(),
  ) {
    super({ vista: 'VeiculosView', versao: '', entradas: false });
    this.aoFechar(() => this.cancelarOcioso?.());
  }

  protected async iniciar(): Promise<void> {
    let texto = versaoDoApp;
    try {
      texto = textoDaVersao(await this.d.versaoDoSistema());
    } catch {
      this.d.log('Erro ao Acessar versão do APP.');
    }
    this.publicar({ versao: texto });
  }

  /**
   * The page is on screen (after its transition): the side menu belongs to it, and the first idle
   * moment draws the menu's entries, so the first vehicle cards do not wait for them.
   */
  onNaTela(): void {
    if (this.fechado) return;
    this.d.habilitarMenu(true);
    if (this.getSnapshot().entradas || this.cancelarOcioso) return;
    this.cancelarOcioso = this.d.quandoOcioso(() => this.mostrarEntradas());
  }

  /** Another page comes on top: no edge swipe opens this page's menu over it. */
  onSaindo(): void {
    void this.d.fecharMenu();
    this.d.habilitarMenu(false);
  }

  /** The menu starts to open, or the idle moment came. */
  mostrarEntradas(): void {
    if (this.getSnapshot().entradas) return;
    this.cancelarOcioso?.();
    this.publicar({ entradas: true });
  }

  onSelecionar(vista: NomeDaVista): void {
    this.publicar({ vista });
    void this.d.fecharMenu();
  }

  /** "Sobre o aplicativo": the dialog once the menu has closed. */
  async onSobreoAplicativo(): Promise<void> {
    if (await this.menuFechado()) this.d.sobre(this.getSnapshot().versao);
  }

  /** Closes the side menu before a dialog; false (logged) if it could not. */
  private async menuFechado(): Promise<boolean> {
    try {
      await this.d.fecharMenu();
      return true;
    } catch (e) {
      this.d.log(`Erro ao fechar o menu: ${textoDoErro(e)}`);
      return false;
    }
  }

  /** "Sair": asks, then removes the user's data and goes to the start page; a failure is a toast. */
  async onSairApp(): Promise<void> {
    if (!(await this.menuFechado())) return;
    this.d.confirmarSaida(async (fechar) => {
      try {
        await this.d.removerDadosDoUsuario(this.usuario);
        await fechar();
        this.d.limparSessao();
        this.irParaInicio();
      } catch (e) {
        await fechar();
        this.d.toast(textoDoErro(e), VERMELHO);
      }
    });
  }
}
