import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AppBar } from '../../commons/app_bar';
import { onToastInformacaoComAcao, showDialog } from '../../commons/messages';
import { useNavegacao } from '../../commons/navigation';
import { ErrorPanel, LoadingPanel, NoInternetPanel, fecharTeclado } from '../../commons/panels';
import { DBHelper } from '../../database/db_helper';
import { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { ModeloUsuario, UsuarioLoginModelo } from '../../models/user/usuario_modelo';
import { getConnectivity, onConnectivityChange } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import { Pagina } from '../../commons/pagina';
import {
  alterarSenha,
  registroDoLogin,
  validarAlteracaoDeSenha,
  type CamposDeSenha,
} from './change_password_logic';
import './change_password_page.css';
import { ROTAS } from '../../commons/route_table';

const VERMELHO = '#DB3444';
const VERMELHO_CONEXAO = '#DC3545';
const SEM_CONEXAO = 'Verifique sua conexão com a internet e tente novamente.';

const FORMULARIO = 'renderizacao_alteracao_de_senha';
const CARREGANDO = 'realizando_operacao';
const SEM_INTERNET = 'sem_internet';
const ERRO = 'erro_informacao';

/** The form's three fields, in order. */
const CAMPOS: { id: string; rotulo: string; dica: string; campo: keyof CamposDeSenha }[] = [
  { id: 'korvi-senha-atual', rotulo: 'Senha', dica: 'Digite sua senha', campo: 'senha' },
  { id: 'korvi-senha-nova', rotulo: 'Nova senha', dica: 'Digite a sua nova senha', campo: 'novaSenha' },
  {
    id: 'korvi-senha-confirmar',
    rotulo: 'Confirmar senha',
    dica: 'Confirmar nova senha',
    campo: 'confirmar',
  },
];

function onToastInformacao(texto: string, cor: string): void {
  onToastInformacaoComAcao(texto, cor, { queue: false });
}

function CampoDeSenha({
  id,
  rotulo,
  dica,
  valor,
  onMudar,
}: {
  id: string;
  rotulo: string;
  dica: string;
  valor: string;
  onMudar: (v: string) => void;
}) {
  return (
    <div className="korvi-senha-campo">
      <label htmlFor={id}>{rotulo}</label>
      <input
        id={id}
        type="password"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={dica}
        value={valor}
        onChange={(e) => onMudar(e.target.value)}
      />
    </div>
  );
}

/**
 * Changes the account's password: signs in again to load the record, checks the three fields,
 * updates the server and the local row, then restarts from the start page with the new password.
 * Hosted by the main page (`hosted`, menu button) or opened on its own (back arrow).
 */
export function ChangePasswordPage(props: { usuario: TbUsuario; hosted?: boolean }) {
  const hosted = props.hosted === true;
  const nav = useNavegacao();
  const [linha] = useState<TbUsuario>(() => props.usuario);
  const [servico] = useState(() => new ServicoMobileService());
  const dbLocal = useRef<DBHelper | null>(null);
  const registro = useRef(new ModeloUsuario());
  const [campos, setCampos] = useState<CamposDeSenha>({ senha: '', novaSenha: '', confirmar: '' });
  const [ocupado, setOcupado] = useState(false);
  const [vista, setVista] = useState<string>('');
  const vivo = useRef(true);

  const db = () => (dbLocal.current ??= new DBHelper());

  const OnInc = useCallback(async () => {
    if ((await getConnectivity()) === 'none') {
      setOcupado(false);
      onToastInformacao(SEM_CONEXAO, VERMELHO_CONEXAO);
      return;
    }
    if (!vivo.current) return;
    setVista(CARREGANDO);
    const op = await servico.onLogin(new UsuarioLoginModelo(linha.login ?? '', linha.senha ?? ''));
    if (op.erro) {
      // The loading view stays until the connection changes again.
      onToastInformacao(op.mensagem ?? '', VERMELHO_CONEXAO);
      return;
    }
    // An unreadable record fails the connectivity step, which shows the error body.
    const carregado = registroDoLogin(op.resultado, linha);
    if (!vivo.current) return;
    registro.current = carregado;
    setVista(FORMULARIO);
  }, [linha, servico]);

  const onIncRealizandoConsulta = useCallback(async () => {
    try {
      const conexao = await getConnectivity();
      if (!vivo.current) return;
      const semRegistro = registro.current.id === null;
      if (conexao === 'none') {
        setVista(semRegistro ? SEM_INTERNET : FORMULARIO);
        onToastInformacao(SEM_CONEXAO, VERMELHO);
        return;
      }
      if (semRegistro) setVista(FORMULARIO);
      await OnInc();
    } catch (e) {
      log(`Erro ao consultar o usuário: ${textoDoErro(e)}`);
      if (!vivo.current) return;
      setVista(registro.current.id !== null ? ERRO : 'renderizacao_veiculo');
      setOcupado(false);
      onToastInformacao('Erro ao realizar operação, Tente novamente!', VERMELHO);
    }
  }, [OnInc]);

  useEffect(() => {
    vivo.current = true;
    let parar = () => {};
    try {
      db();
      parar = onConnectivityChange(() => void onIncRealizandoConsulta());
      void onIncRealizandoConsulta();
    } catch (e) {
      log(`Erro ao iniciar a alteração de senha: ${textoDoErro(e)}`);
    }
    return () => {
      vivo.current = false;
      parar();
    };
  }, [onIncRealizandoConsulta]);

  const falhar = (texto: string) => {
    log(texto);
    setOcupado(false);
    onToastInformacao(texto, VERMELHO);
  };

  const onSalvando = async () => {
    if ((await getConnectivity()) === 'none') {
      setOcupado(false);
      onToastInformacao(SEM_CONEXAO, VERMELHO_CONEXAO);
      return;
    }
    const invalido = validarAlteracaoDeSenha(campos, registro.current.password);
    if (invalido !== null) {
      falhar(invalido);
      return;
    }
    setOcupado(true);
    try {
      const mensagem = await alterarSenha(servico, db(), registro.current, linha, campos.novaSenha);
      showDialog({
        header: 'Informação',
        message: mensagem,
        backdropDismiss: false,
        cssClass: 'korvi-info korvi-senha-sucesso',
        buttons: [{ text: 'OK', handler: () => nav.replaceAll(ROTAS.splash.ir()) }],
      });
      setOcupado(false);
    } catch (e) {
      falhar(textoDoErro(e));
    }
  };

  const mudar = (campo: keyof CamposDeSenha) => (v: string) => setCampos((c) => ({ ...c, [campo]: v }));

  const _TipoWidget = (): ReactNode => {
    switch (vista) {
      case FORMULARIO:
        return (
          <div className="korvi-senha-form" data-testid="change-password-form">
            {CAMPOS.map((c) => (
              <CampoDeSenha
                key={c.id}
                id={c.id}
                rotulo={c.rotulo}
                dica={c.dica}
                valor={campos[c.campo]}
                onMudar={mudar(c.campo)}
              />
            ))}
            <button
              type="button"
              className="korvi-senha-alterar"
              aria-label="Alterar"
              aria-busy={ocupado}
              disabled={ocupado}
              onClick={() => {
                fecharTeclado();
                void onSalvando().catch((e: unknown) => falhar(textoDoErro(e)));
              }}
            >
              {ocupado ? <IonSpinner name="circular" className="korvi-senha-spinner" /> : 'Alterar'}
            </button>
          </div>
        );
      case CARREGANDO:
        return <LoadingPanel text="Obtendo suas informações, aguarde..." />;
      case SEM_INTERNET:
        return (
          <NoInternetPanel
            onRetry={() => {
              fecharTeclado();
              onToastInformacao('Tentando conectar a internet', VERMELHO_CONEXAO);
            }}
          />
        );
      case ERRO:
        return <ErrorPanel onRetry={() => void onIncRealizandoConsulta()} />;
      default:
        return null;
    }
  };

  return (
    <Pagina hosted={hosted} className="korvi-senha-page">
      <AppBar title="Alterar senha" leading={hosted ? 'menu' : 'back'} onBack={() => nav.back()} logo />
      <IonContent className="korvi-senha-content">
        <div className="korvi-senha-body" data-vista={vista}>
          {_TipoWidget()}
        </div>
      </IonContent>
    </Pagina>
  );
}
