import { useAccess } from '../access';
import { Confirm } from './Confirm';
import { Forgot } from './Forgot';
import { Login } from './Login';
import { NewPassword } from './NewPassword';
import { Owner } from './Owner';
import { Register } from './Register';
import { Setup } from './Setup';

export function AuthScreen() {
  const { phase } = useAccess();
  switch (phase) {
    case 'setup':
      return <Setup />;
    case 'register':
      return <Register />;
    case 'owner':
      return <Owner />;
    case 'forgot':
      return <Forgot />;
    case 'confirm':
      return <Confirm />;
    case 'recovery':
      return <NewPassword />;
    default:
      return <Login />;
  }
}
