import { useAccess } from '../access';
import { Denied } from './Denied';
import { Failure } from './Failure';
import { Loading } from './Loading';
import { Pending } from './Pending';

export function AccessScreen() {
  const { phase, access } = useAccess();
  if (phase === 'pending' && access) return <Pending acc={access} />;
  if (phase === 'denied' && access) return <Denied acc={access} />;
  if (phase === 'failure') return <Failure />;
  return <Loading />;
}
