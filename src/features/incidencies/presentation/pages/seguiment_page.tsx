/*
 * Shows the chosen follow-up entry under two tabs, its data at index 0 and its photos otherwise,
 * the photos following the provider's state as it changes.
 */
import { useSeguimentProvider } from '@/core/app/providers';
import { RemoteState } from '@/core/widgets/remote_state';
import { carregarImatgesSeguiment } from '../chosen_fetches';
import { DadesSeguiment } from '../widgets/dades_seguiment';
import { ImatgesList } from '../widgets/imatges_list';
import { DetailScreen, type Tab } from './tabs';

/**
 * Position decides the body: a third tab added here would show the photos as well until the test
 * on the index below knows it.
 */
const TABS: readonly Tab[] = [
  { label: 'DADES SEGUIMENT', image: 'assets/images/formulari.png' },
  { label: 'IMATGES', image: 'assets/images/galeria.png' },
];

/** The follow-up entry chosen on the incident's screen, route "seguiment". */
export function SeguimentPage() {
  const provider = useSeguimentProvider({ listen: true });
  const retryPhotos = () => void carregarImatgesSeguiment(provider);
  return (
    <DetailScreen
      title="SEGUIMENT"
      tabs={TABS}
      centred
      body={(tab) =>
        tab === 0 ? (
          <DadesSeguiment />
        ) : (
          <RemoteState value={provider.estatImatgesSeguiment} onRetry={retryPhotos}>
            {(imatges) => <ImatgesList imatges={imatges} />}
          </RemoteState>
        )
      }
    />
  );
}
