import { useEffect } from 'react';

import { Login } from '../ui/entrada/Login';

export default function RotaLogin() {
  // Home's code is made ready while the password is typed: "Entrar" then waits for none of it.
  useEffect(() => {
    const id = setTimeout(() => void import('./index').catch(() => undefined), 0);
    return () => clearTimeout(id);
  }, []);
  return <Login />;
}
