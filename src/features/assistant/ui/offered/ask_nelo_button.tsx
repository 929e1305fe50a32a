// The assistant's ask button for the home header: opens the assistant for those who may use it.
import { useNavigate } from 'react-router';
import { useValue } from '../../../../core/state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { TourSpot } from '../../../../core/ui/tour_spot';
import { sessionProvider } from '../../../auth/application/auth_providers';
import styles from './ask_nelo_button.module.css';

export function AskNeloButton() {
  const session = useValue(sessionProvider);
  const navigate = useNavigate();
  if (session === null || !session.has('nelo') || !session.can('nelo.use')) return null;
  return (
    <button
      type="button"
      className={styles.ask}
      data-key="home.askNelo"
      data-tour={TourSpot.nelo}
      aria-label="Ask Nelo"
      onClick={() => navigate('/nelo')}
    >
      <Ico icon={VelmoIcon.robot} size={20} />
    </button>
  );
}
