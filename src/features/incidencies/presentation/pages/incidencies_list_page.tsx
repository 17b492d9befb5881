/*
 * Renders one of the incident lists from the provider's state; a reload awaits the list's URL,
 * then hands it to the provider, whose next state is drawn here.
 */
import { useOneRun } from '@/core/app/one_run';
import { useSeguimentProvider } from '@/core/app/providers';
import type { AssetPath } from '@/core/widgets/assets';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { IncidenciesView } from '@/core/widgets/inc_view_column';
import { incidenciesUrl, type Llista } from '../incidencies_url';

/** One of the two list screens: the holder's list, asked for again on the resident's demand. */
export function IncidenciesListPage({
  llista,
  title,
  image,
}: {
  llista: Llista;
  title: string;
  image: AssetPath;
}) {
  const provider = useSeguimentProvider({ listen: true });
  const oneRun = useOneRun();
  const reload = () =>
    oneRun(async (run) => {
      const url = await incidenciesUrl(llista);
      // The URL lookup can end without a URL, or after this run has stopped being shown; neither
      // may start a fetch.
      if (url !== undefined && run.shown()) void provider.getIncidencies(url);
    });
  return (
    <CustomScaffold
      body={
        <IncidenciesView
          title={title}
          image={image}
          list={provider.estatIncidencies}
          onReload={reload}
        />
      }
    />
  );
}
