// Very common passwords of 8 or more characters (compared in lower case).
export const SENHAS_COMUNS = new Set([
  '12345678', '123456789', '1234567890', '12345678910', '87654321', '11111111', '00000000', '88888888',
  '12341234', '11223344', '123123123', '1234512345', '147258369', '123456789a', '1q2w3e4r', '1q2w3e4r5t',
  '1qaz2wsx', 'qwertyui', 'qwertyuiop', 'qwerty123', 'qwerty12', 'asdfghjk', 'asdfghjkl', 'zxcvbnm1',
  'password', 'password1', 'password12', 'password123', 'passw0rd', 'p@ssw0rd', 'p@ssword', 'iloveyou',
  'iloveyou1', 'sunshine', 'princess', 'football', 'baseball', 'welcome1', 'welcome123', 'superman',
  'trustno1', 'whatever', 'starwars', 'computer', 'michelle', 'jennifer', 'corinthians', 'flamengo',
  'palmeiras', 'saopaulo', 'vasco123', 'gremio123', 'botafogo', 'cruzeiro', 'fluminense', 'internacional',
  'senha123', 'senha1234', 'senha12345', 'senhasenha', 'minhasenha', 'mudar123', 'trocar123', 'admin123',
  'administrador', 'administrator', 'abc12345', 'abcd1234', 'abcdefgh', 'a1b2c3d4', 'aaaaaaaa', 'brasil123',
  'brasil2024', 'brasil2025', 'deus1234', 'jesus123', 'jesuscristo', 'amorzinho', 'teamo123', 'estrela1',
  'gabriel1', 'mariana1', 'tivora123', 'tivora2024', 'tivora2025', 'changeme', 'letmein1', 'qazwsxedc',
  'dragon12', 'monkey12', 'master12', 'shadow12', 'liverpool', 'chelsea1', 'charlie1', 'donald12',
]);
