/*
 * Stays reachable while _layout.tsx holds back home for a password change.
 */
import { TrocarSenha } from '../ui/conta/TrocarSenha';

export default function RotaTrocarSenha() {
  return <TrocarSenha />;
}
