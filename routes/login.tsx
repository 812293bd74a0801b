import { Login } from '../ui/Login';

export default function RotaLogin() {
  return <Login />;
}
