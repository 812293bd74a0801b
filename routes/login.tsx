import { Login } from '../ui/entrada/Login';

export default function RotaLogin() {
  return <Login />;
}
