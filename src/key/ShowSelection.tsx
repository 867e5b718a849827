import { IonSearchbar } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { navigation, push } from '@/ui/navigation';
import { DirectScreens } from '@/ui/routes';
import { TitledPage } from '@/ui/TitledPage';
import { useController } from '@/ui/useController';
import { inSlovenianOrder } from './doloci';
import { SelectedVrsteController, type DolociVrsta } from './selectedVrsteController';
import { Picture } from './Picture';
import './key.css';

/** One tile of the result grid. */
export function SelectionItem({ vrsta }: { vrsta: DolociVrsta }) {
  const mark = vrsta.sex === 'm' ? ' (m)' : vrsta.sex === 'f' ? ' (ž)' : '';
  return (
    <button
      type="button"
      className="key-tile"
      data-testid="selection-item"
      onClick={() => void push(DirectScreens.vrstaDetail, { name: vrsta.slovenskoIme, sex: vrsta.sex })}
    >
      <Picture name={vrsta.slika} className="key-tile-picture" />
      <span className="key-tile-caption" data-testid="selection-item-name">
        {vrsta.slovenskoIme}
        {mark}
      </span>
    </button>
  );
}

/** The species that match the key's traits, in Slovenian order, narrowed by typing. */
export function ShowSelection() {
  const controller = useController(SelectedVrsteController);
  const selection = controller.value;
  const version = controller.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes in place; the version says when
  const shown = useMemo(() => inSlovenianOrder(selection.selectedVrste), [selection, version]);
  const [text, setText] = useState(selection.filter);

  // Going back from the results clears the filter, so the key counts every match again. The
  // page may stay mounted a while after it closed, so its closing is read from the navigation.
  useEffect(() => {
    const clear = () => {
      if (selection.filter !== '') selection.setFilter('');
      setText('');
    };
    const stop = navigation.subscribe(() => {
      if (!navigation.openRoutes().includes(DirectScreens.izbraneVrste)) clear();
    });
    return () => {
      stop();
      clear();
    };
  }, [selection]);

  return (
    <TitledPage title={`Izbrane vrste (${shown.length})`} testId="page-izbrane-vrste">
      <IonSearchbar
        data-testid="izbrane-vrste-search"
        value={text}
        placeholder="Išči po vrsti ali družini ..."
        showClearButton="always"
        debounce={0}
        onIonInput={(event) => {
          const value = event.detail.value ?? '';
          setText(value);
          selection.setFilter(value);
        }}
      />
      <div className="key-grid" data-testid="izbrane-vrste-grid">
        {shown.map((vrsta, i) => (
          <SelectionItem key={`${vrsta.id}-${vrsta.slika}-${i}`} vrsta={vrsta} />
        ))}
      </div>
    </TitledPage>
  );
}
