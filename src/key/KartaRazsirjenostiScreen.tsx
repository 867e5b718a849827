/*
 * Shows the distribution map of one species with its names, family, source and legend. The species
 * name arrives as the route argument, and KartaPage looks up its record in dolocevalnikData.
 * Nothing is loaded here, so the key data has to be in place before the screen opens.
 */
import { useState } from 'react';
import { Routes } from '@/ui/routes';
import { TitledPage } from '@/ui/TitledPage';
import { dolocevalnikData } from './dolocevalnikChange';
import { findRecord, text } from './keyRecord';
import { useOwnArgs } from './useOwnArgs';
import { distributionPictureUrl, showsSynonyms } from './vrstaDetail';
import './key.css';

/** The bird atlas the distribution maps come from, named in the source line. */
const ATLAS_TITLE = 'Atlas ptic Slovenije';

/** The 10×10 km distribution map of one species, with its names and the legend. */
export function KartaRazsirjenostiScreen() {
  // Without an argument the name is empty, and the id as key gives another opening its own
  // KartaPage.
  const { id, args } = useOwnArgs<string>(Routes.kartaRazsirjenosti);
  return (
    <TitledPage title={<b>Karta razširjenosti</b>} testId="page-karta-razsirjenosti">
      <KartaPage key={id ?? 'none'} name={args ?? ''} />
    </TitledPage>
  );
}

function KartaPage({ name }: { name: string }) {
  // Never set back to false here: a new opening mounts a new KartaPage, which starts with a clean
  // flag.
  const [pictureFailed, setPictureFailed] = useState(false);
  // An unknown name falls back to an empty record, so the field reads below still have an object
  // to work on.
  const record = findRecord(dolocevalnikData.records, name) ?? {};
  const drugoIme = text(record, 'sinonimi');
  // An empty name renders no image at all, so no request is made for it; the caption and legend
  // stay.
  const picture = text(record, 'slika_porazdelitve');
  return (
    <div className="key-atlas">
      <div className="key-atlas-header">
        <div className="key-atlas-name" data-testid="karta-name">
          {name}
        </div>
        <div className="key-latin key-atlas-latin">{text(record, 'latinsko_ime')}</div>
      </div>
      <table className="key-atlas-table">
        <tbody>
          <tr>
            <td>Drugo ime :</td>
            <td>{showsSynonyms(drugoIme) ? drugoIme : ''}</td>
          </tr>
          <tr>
            <td>Družina :</td>
            <td>{text(record, 'druzina')}</td>
          </tr>
          <tr>
            <td>Angl. ime :</td>
            <td>{text(record, 'anglesko_ime')}</td>
          </tr>
        </tbody>
      </table>
      <div className="key-atlas-caption">Karta razlik razširjenosti 10×10 km</div>
      <div className="key-atlas-source">(Vir: {ATLAS_TITLE})</div>
      <div className="key-atlas-map">
        {!pictureFailed && picture !== '' && (
          <img
            src={distributionPictureUrl(picture)}
            alt=""
            data-testid="karta-picture"
            onError={() => setPictureFailed(true)}
          />
        )}
      </div>
      <div className="key-atlas-legend">
        <img src="/assets/images/legenda_karte.png" alt="Legenda karte" data-testid="karta-legend" />
      </div>
    </div>
  );
}
