import { ControladorBase } from '../../../commons/controlador';
import { TEXTO_SEM_CONEXAO } from '../../../commons/texts';
import {
  LacoDeAtualizacao,
  OK,
  SENHA_RECUSADA,
  TEXTO_SENHA_RECUSADA,
  dependenciasDoLaco,
  falhaDoLaco,
  type Aviso,
  type DependenciasDoLaco,
  type PoliticaDoLaco,
  type Resposta,
} from '../../../commons/refresh_loop';
import { onSessaoEncerrada, sessao } from '../../../commons/session';
import { showSnackbar } from '../../../commons/snackbar_store';
import { cacheDeEnderecos, type CacheDeEnderecos } from '../../../commons/geocode_cache';
import type { TbUsuario } from '../../../database/tb_usuario';
import { resultadoOuFalha } from '../../../models/operation/operacao';
import { Devices } from '../../../models/vehicle/devices';
import { log } from '../../../platform/log';
import { ServicoMobileService } from '../../../services/servico_mobile_service';
import { TabelaUltimasPosicoes } from '../../../database/tabela_ultimas_posicoes';
import {
  GravadorDePosicoes,
  lerPosicoesGuardadas,
  textoSemConexao,
  type PortaDePosicoes,
  type PosicoesGuardadas,
} from '../shared/last_positions';
import {
  ERRO_INFORMACAO,
  REALIZANDO_OPERACAO,
  RENDERIZACAO_VEICULO,
  SEM_INTERNET,
  colocarNaLista,
  enderecoParaExibir,
  estadoAposAtualizacao,
  flagsAposBusca,
  listaMostrada,
  type EstadoDaLista,
} from './vehicles_page_logic';

/** What the page draws. A new object on every change. */
export interface VistaVeiculos {
  viewState: EstadoDaLista;
  erro: string;
  /** The shown list, in card order. */
  mostrada: readonly Devices[];
  /** Size of the latest server answer (the counter). */
  tamanhoUltimaResposta: number;
  /** The cards are the stored last answers, not live: the bar's two lines. */
  guardadas?: { texto: string; detalhe: string } | null;
}

/** What the vehicle list reaches outside itself. */
export interface DependenciasVeiculos {
  servico: Pick<ServicoMobileService, 'onListarMeusVeiculos' | 'onDescricaoEnderecoVeiculo'>;
  /** The vehicle records shared with the pages the list opens, by id text. */
  veiculos: Map<string, Devices>;
  /** Subscribes to the end of the session (sign-out). */
  onSessaoEncerrada: (cb: () => void) => () => void;
  toast: (texto: string) => void;
  agora: () => number;
  log: (texto: string) => void;
  laco: DependenciasDoLaco;
  /** The server's recent addresses by coordinate texts (cleared at sign-out). */
  enderecos: CacheDeEnderecos;
  /** Where the last answers are kept, and the wall clock of their times. */
  posicoes?: PortaDePosicoes;
  relogio?: () => number;
}

export function dependenciasVeiculos(): DependenciasVeiculos {
  return {
    servico: new ServicoMobileService(),
    veiculos: sessao.veiculos,
    onSessaoEncerrada,
    toast: (texto) => showSnackbar(texto, { lines: 2 }),
    agora: () => performance.now(),
    log,
    laco: dependenciasDoLaco(),
    enderecos: cacheDeEnderecos,
  };
}

/**
 * The list's refresh policy. With cards on screen a failure stops refreshing until the user restarts
 * it (clearing the search): the cards stay as they were, with the failure's text. While another
 * page covers the list it goes on refreshing: the pages it opens read its records (`veiculos`).
 */
export const POLITICA_LISTA: PoliticaDoLaco = {
  falhaComDados: 'parar',
  falhaSemDados: 'repetir',
  coberta: 'continuar',
};

/**
 * The vehicle list's state and refresh apart from the screen: refreshes run back to back on the
 * shared refresh loop, at most one in flight, while online and not searching.
 */
export class ControladorVeiculos extends ControladorBase<VistaVeiculos> {
  private completa: Devices[] = [];
  /** Each record's plate in lower case, at its position in `completa` (the search's input). */
  private readonly placas: string[] = [];
  private readonly indice = new Map<number | null, number>();
  private busca = '';
  private firstLoad = true;
  private readonly laco: LacoDeAtualizacao;
  private readonly gravador: GravadorDePosicoes;
  /** The stored last answers, read once at start; `guardadas` while they are on screen. */
  private leitura: Promise<PosicoesGuardadas | null> | null = null;
  private guardadas: PosicoesGuardadas | null = null;

  constructor(
    private readonly usuario: TbUsuario,
    private readonly d: DependenciasVeiculos = dependenciasVeiculos(),
  ) {
    super({ viewState: REALIZANDO_OPERACAO, erro: '', mostrada: [], tamanhoUltimaResposta: 0 });
    this.laco = new LacoDeAtualizacao(
      {
        atualizar: () => this.realizarConsultaVeiculos(),
        temDados: () => this.temCards,
        mostrar: (a) => this.mostrar(a),
        textosDoCiclo: {
          resumed: 'resumed veículo..............',
          inactive: 'inactive veículo..............',
          paused: 'paused veículo..............',
          detached: 'detached veículo.............',
        },
      },
      POLITICA_LISTA,
      d.laco,
    );
    this.gravador = new GravadorDePosicoes(usuario.idUsuario, this.porta, d.relogio);
  }

  private get porta(): PortaDePosicoes {
    return this.d.posicoes ?? new TabelaUltimasPosicoes();
  }

  /**
   * Cards of a live answer. The loop's policy reads this: stored cards count as no data, so a failure
   * under them retries by itself and the loading step keeps them on screen.
   */
  private get temCards(): boolean {
    return this.getSnapshot().mostrada.length > 0 && this.guardadas === null;
  }

  /** Cards of any kind, live or stored. */
  private get temLista(): boolean {
    return this.getSnapshot().mostrada.length > 0;
  }

  /**
   * No live answer: the panel, or instead the stored last answers under a bar that keeps the panel's
   * text (as soon as they are read).
   */
  private semRespostaViva(viewState: typeof SEM_INTERNET | typeof ERRO_INFORMACAO, erro = ''): void {
    const detalhe = viewState === SEM_INTERNET ? TEXTO_SEM_CONEXAO : erro;
    if (this.guardadas) {
      this.publicar({
        viewState: RENDERIZACAO_VEICULO,
        erro,
        guardadas: this.barra(this.guardadas, detalhe),
      });
      return;
    }
    this.publicar({ viewState, erro });
    void this.lerGuardadas().then((g) => {
      if (!g || this.fechado || this.guardadas || this.temCards) return;
      const agora = this.getSnapshot();
      if (agora.viewState !== viewState) return;
      this.guardadas = g;
      for (const r of g.registros) {
        colocarNaLista(this.completa, r, this.indice, this.placas);
        this.d.veiculos.set(String(r.id), r);
      }
      this.publicar({
        mostrada: listaMostrada(this.completa, this.busca, this.placas),
        viewState: RENDERIZACAO_VEICULO,
        guardadas: this.barra(g, detalhe),
      });
    });
  }

  private lerGuardadas(): Promise<PosicoesGuardadas | null> {
    this.leitura ??= lerPosicoesGuardadas(this.usuario.idUsuario, this.porta).catch(() => null);
    return this.leitura;
  }

  private barra(g: PosicoesGuardadas, detalhe: string): { texto: string; detalhe: string } {
    return { texto: textoSemConexao(g.recebidoEm, (this.d.relogio ?? Date.now)()), detalhe };
  }

  /** Creation: lifecycle and connectivity subscriptions, then the first refresh. */
  protected iniciar(): void {
    this.aoFechar(() => this.laco.fechar());
    this.aoFechar(this.d.onSessaoEncerrada(() => this.fechar()));
    // Read ahead, in case the first answer does not come.
    void this.lerGuardadas();
    this.laco.abrir();
  }

  protected aoEntrar(): void {
    this.laco.entrar();
  }

  protected aoSair(): void {
    this.laco.sair();
  }

  /** What the screen shows for the refresh loop. */
  private mostrar(a: Aviso): void {
    switch (a.tipo) {
      case 'carregando':
        // Stored cards stay on screen while the next live answer is asked for.
        if (!this.temLista) this.publicar({ viewState: REALIZANDO_OPERACAO });
        return;
      case 'sem_conexao':
        if (!this.temCards) this.semRespostaViva(SEM_INTERNET);
        else if (a.avisar) this.d.toast(TEXTO_SEM_CONEXAO);
        return;
      case 'falha':
        if (this.temCards) {
          this.publicar({ viewState: RENDERIZACAO_VEICULO, erro: a.texto });
          this.d.toast(a.texto);
        } else {
          this.semRespostaViva(ERRO_INFORMACAO, a.texto);
        }
        return;
      case 'senha_recusada':
        this.publicar({ viewState: SENHA_RECUSADA, erro: TEXTO_SENHA_RECUSADA });
        return;
    }
  }

  /** One refresh of the list. Every wait is followed by a check that the page is still open. */
  async realizarConsultaVeiculos(): Promise<Resposta> {
    try {
      const email = this.usuario.email ?? '';
      const senha = this.usuario.senha ?? '';
      this.d.log('Inicio busca');
      const op = await this.d.servico.onListarMeusVeiculos(email, senha);
      if (this.fechado) return OK;
      resultadoOuFalha(op);
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const ultima = op.resultado.map((o) => Devices.fromJson(o));
      if (this.guardadas) {
        // A live answer replaces the stored one whole.
        this.guardadas = null;
        this.completa = [];
        this.placas.length = 0;
        this.indice.clear();
      }
      let ultimaPublicacao = this.d.agora();
      for (const registro of ultima) {
        if (!this.firstLoad) {
          const latitude = String(registro.latitude);
          const longitude = String(registro.longitude);
          // The server's answer for these same coordinate texts, when it came recently enough.
          let texto = this.d.enderecos.buscar(latitude, longitude);
          if (texto === null) {
            const end = await this.d.servico.onDescricaoEnderecoVeiculo(email, senha, latitude, longitude);
            if (this.fechado) return OK;
            resultadoOuFalha(end);
            texto = String(end.resultado ?? '');
            this.d.enderecos.guardar(latitude, longitude, texto);
          }
          registro.address = enderecoParaExibir(texto);
        }
        colocarNaLista(this.completa, registro, this.indice, this.placas);
        this.d.veiculos.set(String(registro.id), registro);
        // A large fleet geocodes for a long while: the cards follow as the addresses arrive.
        if (!this.firstLoad && this.d.agora() - ultimaPublicacao > 250) {
          ultimaPublicacao = this.d.agora();
          this.publicar({ mostrada: listaMostrada(this.completa, this.busca, this.placas) });
        }
      }
      const mostrada = listaMostrada(this.completa, this.busca, this.placas);
      this.publicar({
        mostrada,
        tamanhoUltimaResposta: ultima.length,
        viewState: estadoAposAtualizacao(ultima.length, mostrada.length),
        erro: '',
        guardadas: null,
      });
      this.firstLoad = false;
      this.gravador.oferecer(ultima);
      return OK;
    } catch (e) {
      return falhaDoLaco(e);
    }
  }

  /** The error panel's "TENTE NOVAMENTE": a refresh at once. */
  onTenteNovamente(): void {
    this.laco.tentarDeNovo();
  }

  /** Every change of the search text. */
  onBusca(texto: string): void {
    this.busca = texto;
    if (flagsAposBusca(texto).pollingOn) this.laco.retomar();
    else this.laco.pausar();
    this.publicar({ mostrada: listaMostrada(this.completa, texto, this.placas) });
  }
}
