/*
 * Shows the chosen incident under three tabs and picks the body by tab index, with the photos
 * drawn from the provider's state and a retry that starts their fetch with that same provider.
 */
import { useSeguimentProvider } from '@/core/app/providers';
import { RemoteState } from '@/core/widgets/remote_state';
import { carregarImatgesIncidencia } from '../chosen_fetches';
import { DadesIncidencia } from '../widgets/dades_incidencia';
import { ImatgesList } from '../widgets/imatges_list';
import { SeguimentIncidencia } from '../widgets/seguiment_incidencia';
import { DetailScreen, type Tab } from './tabs';

/**
 * The order matters: the body below tests for index 0 and 1 and gives any other index the
 * follow-up, so moving a tab here means changing those tests too.
 */
const TABS: readonly Tab[] = [
  { label: 'DADES INCIDÈNCIA', image: 'assets/images/formulari.png' },
  { label: 'IMATGES', image: 'assets/images/galeria.png' },
  { label: 'SEGUIMENT', image: 'assets/images/seguiment.png' },
];

/** The incident chosen in a list, route "enCurs": its data, photos and follow-up. */
export function IncidenciesObertesPage() {
  const provider = useSeguimentProvider({ listen: true });
  const retryPhotos = () => void carregarImatgesIncidencia(provider);
  return (
    <DetailScreen
      title="INCIDÈNCIA"
      tabs={TABS}
      body={(tab) =>
        tab === 0 ? (
          <DadesIncidencia />
        ) : tab === 1 ? (
          <RemoteState value={provider.estatImatgesIncidencia} onRetry={retryPhotos}>
            {(imatges) => <ImatgesList imatges={imatges} />}
          </RemoteState>
        ) : (
          <SeguimentIncidencia />
        )
      }
    />
  );
}
