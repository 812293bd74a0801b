import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiErro, api, definirToken, definirTratadorDeSessao, type Usuario } from './api';
import {
  apagarDados,
  estadoInicial,
  guardarUsuario,
  logado,
  type DadosLocais,
  type EstadoSessao,
} from './dadosSessao';
import type { CodigoApiErro } from './erro';
import { digitalAtiva } from './protecao';
import { gravarSeguro, lerSeguro } from '../device/armazenamentoSeguro';
import { modeloDoAparelho } from '../device/modelo';
import type { MotivoNaoAutenticado } from '../rules/api';
import { CHAVES } from '../rules/chavesArmazenamento';

export type { Usuario } from './api';
export type { DadosLocais, EstadoSessao } from './dadosSessao';

export type Sessao = {
  estado: EstadoSessao;
  /** In phase "logado" the state's user; otherwise the last user seen logged in, if any. */
  usuario: Usuario | null;
  usuarioAtualizadoEm: string | null;
  bloqueada: boolean;
  desbloquear(): void;
  entrar(email: string, senha: string): Promise<void>;
  sair(): Promise<void>;
  recarregarUsuario(): Promise<void>;
  /**
   * Applies the user record a request answers (a password change), unless the session ended or changed
   * while it ran: true when applied. A failure reaches the caller only while its session lasts.
   */
  atualizarUsuario(pedido: Promise<Usuario>): Promise<boolean>;
  tentarDeNovo(): void;
};

const AVISOS: Partial<Record<CodigoApiErro, string>> = {
  nao_autenticado: 'Sua sessão expirou. Entre novamente.',
  conta_desativada: 'Esta conta está desativada. Fale com o administrador.',
};

const ENCERRADA: MotivoNaoAutenticado = 'encerrada';

/** What the login screen says after a session code: an ended session is not told it expired. */
export function avisoDoFim(erro: ApiErro): string | undefined {
  if (erro.codigo === 'nao_autenticado' && erro.dados.motivo === ENCERRADA)
    return 'Sua sessão foi encerrada. Entre novamente.';
  return AVISOS[erro.codigo];
}

type Interno = { estado: EstadoSessao; bloqueio: boolean; ultimoUsuario: Usuario | null };

const INICIAL: Interno = { estado: { fase: 'carregando' }, bloqueio: false, ultimoUsuario: null };

const SessaoContexto = createContext<Sessao | undefined>(undefined);

export function SessaoProvider({
  dadosLocais,
  children,
}: {
  dadosLocais: DadosLocais;
  children: ReactNode;
}) {
  const [interno, setInterno] = useState(INICIAL);
  // Mirrors of the state for the async flows, which must see the phase as it is when their answer lands.
  const atual = useRef(INICIAL);
  const usuarioAtualId = useRef<number | null>(null);
  // Bumped by every login, logout, expiry and opening: an answer started in an older session is dropped.
  const geracao = useRef(0);
  // Wired once by the root layout; a later value would not restart the session.
  const locais = useRef(dadosLocais);
  // The device token, read when the app opens: the login's request then leaves in the tap itself, before
  // the login screen redraws as busy.
  const confianca = useRef<{ valor: string | null } | null>(null);

  const acoes = useMemo(() => {
    const local = locais.current;
    function aplicar(estado: EstadoSessao, bloqueio: boolean = atual.current.bloqueio) {
      const ultimoUsuario = estado.fase === 'logado' ? estado.usuario : atual.current.ultimoUsuario;
      if (estado.fase === 'logado') usuarioAtualId.current = estado.usuario.id;
      atual.current = { estado, bloqueio, ultimoUsuario };
      setInterno(atual.current);
    }

    async function lerConfianca() {
      const valor = await lerSeguro(CHAVES.dispositivo);
      confianca.current ??= { valor };
      return confianca.current.valor;
    }

    async function abrir() {
      if (!confianca.current) void lerConfianca();
      const minha = ++geracao.current;
      const resultado = await estadoInicial(local);
      if (!resultado) return;
      const bloquear = resultado.fase === 'logado' && (await digitalAtiva(resultado.usuario.id));
      // A login made while the retry ran (the login screen shows meanwhile) wins over the restore.
      if (minha !== geracao.current || atual.current.estado.fase !== 'carregando') return;
      aplicar(resultado, bloquear);
    }

    async function recarregarUsuario() {
      const minha = geracao.current;
      let usuario: Usuario;
      try {
        usuario = await api.me();
      } catch {
        return;
      }
      if (!usuario || minha !== geracao.current || atual.current.estado.fase !== 'logado') return;
      guardarUsuario(local, usuario);
      aplicar(logado(usuario));
    }

    function tratarSessao(erro: ApiErro) {
      const aviso = avisoDoFim(erro);
      if (aviso === undefined) {
        void recarregarUsuario();
        return;
      }
      geracao.current++;
      void apagarDados(local, usuarioAtualId.current, true);
      aplicar({ fase: 'deslogado', aviso }, false);
    }

    return {
      abrir,
      tratarSessao,
      encerrar() {
        geracao.current++;
      },
      recarregarUsuario,
      desbloquear() {
        if (atual.current.bloqueio) aplicar(atual.current.estado, false);
      },
      async entrar(email: string, senha: string) {
        const dispositivo = `Tivora - ${modeloDoAparelho() ?? 'celular'}`;
        // The device token lets this phone in past strangers guessing on its address or e-mail.
        const daqui = confianca.current ? confianca.current.valor : await lerConfianca();
        const resposta = await api.login(email.trim(), senha, dispositivo, daqui);
        await gravarSeguro(CHAVES.token, resposta.token);
        if (resposta.dispositivo && resposta.dispositivo !== daqui) {
          confianca.current = { valor: resposta.dispositivo };
          await gravarSeguro(CHAVES.dispositivo, resposta.dispositivo).catch(() => undefined);
        }
        geracao.current++;
        definirToken(resposta.token);
        guardarUsuario(local, resposta.usuario);
        aplicar(logado(resposta.usuario), false);
      },
      async sair() {
        try {
          await api.logout();
        } catch {
          // the phone forgets the session even when the server cannot be told
        }
        geracao.current++;
        await apagarDados(local, usuarioAtualId.current);
        aplicar({ fase: 'deslogado' }, false);
      },
      async atualizarUsuario(pedido: Promise<Usuario>) {
        const minha = geracao.current;
        const mesmaSessao = () =>
          minha === geracao.current && atual.current.estado.fase === 'logado';
        let usuario: Usuario;
        try {
          usuario = await pedido;
        } catch (erro) {
          if (mesmaSessao()) throw erro;
          return false;
        }
        if (!mesmaSessao()) return false;
        guardarUsuario(local, usuario);
        aplicar(logado(usuario));
        return true;
      },
      tentarDeNovo() {
        aplicar({ fase: 'carregando' });
        void abrir();
      },
    };
  }, []);

  useEffect(() => {
    definirTratadorDeSessao(acoes.tratarSessao);
    void acoes.abrir();
    return () => {
      acoes.encerrar();
      definirTratadorDeSessao(null);
    };
  }, [acoes]);

  const valor = useMemo<Sessao>(() => {
    const { estado, bloqueio, ultimoUsuario } = interno;
    const emSessao = estado.fase === 'logado';
    return {
      estado,
      usuario: emSessao ? estado.usuario : ultimoUsuario,
      usuarioAtualizadoEm: emSessao ? estado.atualizadoEm : null,
      bloqueada: bloqueio && emSessao,
      desbloquear: acoes.desbloquear,
      entrar: acoes.entrar,
      sair: acoes.sair,
      recarregarUsuario: acoes.recarregarUsuario,
      atualizarUsuario: acoes.atualizarUsuario,
      tentarDeNovo: acoes.tentarDeNovo,
    };
  }, [interno, acoes]);

  return <SessaoContexto.Provider value={valor}>{children}</SessaoContexto.Provider>;
}

export function useSessao(): Sessao {
  const sessao = useContext(SessaoContexto);
  if (!sessao) throw new Error('useSessao fora do SessaoProvider');
  return sessao;
}

export function useUsuario(): Usuario {
  const { usuario } = useSessao();
  if (!usuario) throw new Error('useUsuario sem usuário logado');
  return usuario;
}
