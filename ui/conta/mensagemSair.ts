// What the logout confirmation says, with the operations still waiting that a logout would lose.
const SAIR =
  'Sair da sua conta neste celular? Os dados guardados para consulta sem internet serão apagados. Para entrar de novo será preciso o e-mail e a senha.';

export function mensagemSair(quantidade: number): string {
  if (quantidade <= 0) return SAIR;
  if (quantidade === 1)
    return `Atenção: há 1 operação que ainda não foi enviada. Se sair agora, ela será perdida.\n\n${SAIR}`;
  return `Atenção: há ${quantidade} operações que ainda não foram enviadas. Se sair agora, elas serão perdidas.\n\n${SAIR}`;
}
