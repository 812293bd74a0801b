import { TrocarSenha } from '../ui/TrocarSenha';

export default function RotaTrocarSenha() {
  return <TrocarSenha />;
}
