import { Login } from '../ui/entrada/Login';

// Home's code is fetched while the e-mail and password are typed, so "Entrar" waits for none of it, and a
// visit that never logs in never downloads it. Once loaded, import() answers the same module at once.
const prepararInicio = () => void import('./index').catch(() => undefined);

export default function RotaLogin() {
  return <Login aoDigitar={prepararInicio} />;
}
