/*
 * Renders a static birdwatching guide in Slovenian: when to watch, how to recognise a bird, what
 * to carry, where to go and how to behave. The component takes no props and keeps no state, so the
 * page changes only when the text or the constants it reads change. The prose sits in the JSX and
 * the conduct rules in KODEKS, while the addresses of the song key, the sound archives and the
 * event calendar come from SOCIETY. The text controls supply headings and paragraphs, and their
 * LinkText passes an address to openLink, which opens the external browser and tells a failure in
 * a snackbar.
 */
import { TitledPage } from '@/ui/TitledPage';
import { SOCIETY } from './content';
import { LinkText, ParagraphText, TitleText, TitleTextUnderlined } from './textControls';
import './info.css';

/** The rules of the code of conduct, one paragraph each. */
const KODEKS = [
  'Dobrobit ptic je pomembnejša od opazovanja, fotografiranja ali snemanja.',
  'Gnezd ne obiskujemo in se jim ne približujemo; vznemirjena ptica lahko zapusti zarod.',
  'Na prezimovališčih in počivališčih ptic ne plašimo, saj porabljajo dragoceno energijo.',
  'Posnetkov glasov ne predvajamo v naravi, da ptic ne zavajamo in ne motimo.',
  'Spoštujemo zasebno lastnino, zavarovana območja in njihova pravila.',
  'Redke in ogrožene vrste sporočimo strokovnjakom, lokacij gnezdenja pa ne objavljamo javno.',
  'Svoja opazovanja zabeležimo in jih posredujemo društvu, da služijo varstvu ptic.',
];

/** A short guide to birdwatching. */
export function OpazovanjePticScreen() {
  // The sound archives are read by position, so SOCIETY.soundArchives must keep at least two
  // entries, and their order is the order of the links in the sentence. The `!` only satisfies the
  // type checker: with a single entry, reading `.url` at index 1 would throw during rendering. A
  // third entry stays invisible until a link for it is added here. The `{' '}` pieces keep a space
  // that JSX would drop at a line break beside a tag. A rule's own text is its React key, so two
  // identical rules would clash, and the leading dash is added here, not stored in KODEKS.
  return (
    <TitledPage title="Opazovanje ptic" testId="page-app-help">
      <div className="info-page">
        <img className="info-picture" src="/assets/images/opazovanje.png" alt="" />
        <TitleText>Kdaj opazovati ptice</TitleText>
        <TitleTextUnderlined>Letni čas</TitleTextUnderlined>
        <ParagraphText>
          Ptice lahko opazujemo vse leto. Spomladi pojejo in so najbolj opazne, jeseni se selijo v velikih
          jatah, pozimi pa se zbirajo ob vodah in krmilnicah.
        </ParagraphText>
        <TitleTextUnderlined>Čas dneva</TitleTextUnderlined>
        <ParagraphText>
          Največ ptic je dejavnih zgodaj zjutraj, v prvih urah po sončnem vzhodu. Sove in podhujke opazujemo v
          mraku.
        </ParagraphText>
        <TitleText>Kako opazovati in prepoznavati ptice</TitleText>
        <TitleTextUnderlined>Barva perja</TitleTextUnderlined>
        <ParagraphText>
          Zapomnimo si barvo glave, hrbta, trebuha, peruti in repa ter posebne lise ali proge.
        </ParagraphText>
        <TitleTextUnderlined>Velikost</TitleTextUnderlined>
        <ParagraphText>
          Velikost primerjamo z znanimi vrstami: vrabcem, kosom, golobom ali vrano.
        </ParagraphText>
        <TitleTextUnderlined>Vedenje</TitleTextUnderlined>
        <ParagraphText>
          Opazujemo, kako ptica leti, se premika po tleh ali veji in kako išče hrano.
        </ParagraphText>
        <TitleTextUnderlined>Življenjsko okolje</TitleTextUnderlined>
        <ParagraphText>
          Vsaka vrsta ima svoje okolje: gozd, travnik, vodo, skalovje ali naselje.
        </ParagraphText>
        <TitleTextUnderlined>Oglašanje</TitleTextUnderlined>
        <ParagraphText>
          Mnoge ptice prej slišimo kot vidimo. Petje se lahko naučimo s{' '}
          <LinkText url={SOCIETY.songKey}>določevalnikom ptic po petju</LinkText>, posnetke pa najdemo v
          zbirkah <LinkText url={SOCIETY.soundArchives[0]!.url}>{SOCIETY.soundArchives[0]!.name}</LinkText> in{' '}
          <LinkText url={SOCIETY.soundArchives[1]!.url}>{SOCIETY.soundArchives[1]!.name}</LinkText>. Na
          vodenih izletih iz <LinkText url={SOCIETY.calendar}>koledarja dogodkov društva</LinkText> se jih
          naučimo v naravi.
        </ParagraphText>
        <img className="info-picture" src="/assets/images/daljnogled.png" alt="" />
        <TitleText>Oprema za opazovanje ptic</TitleText>
        <TitleTextUnderlined>Daljnogled</TitleTextUnderlined>
        <ParagraphText>Za začetek je najprimernejši daljnogled s povečavo 8× ali 10×.</ParagraphText>
        <TitleTextUnderlined>Teleskop</TitleTextUnderlined>
        <ParagraphText>
          Za opazovanje ptic na vodah in oddaljenih jat pride prav teleskop na stativu.
        </ParagraphText>
        <TitleTextUnderlined>Fotoaparat</TitleTextUnderlined>
        <ParagraphText>
          Fotografija pomaga pri kasnejši določitvi vrste, a ptic zaradi nje ne vznemirjamo.
        </ParagraphText>
        <TitleTextUnderlined>Terenski priročnik</TitleTextUnderlined>
        <ParagraphText>
          Priročnik s slikami in opisi vrst, ali pa določevalnik v tej aplikaciji.
        </ParagraphText>
        <TitleTextUnderlined>Oblačila</TitleTextUnderlined>
        <ParagraphText>Oblečemo se v neizrazite barve, ki ne šumijo, in se obujemo za teren.</ParagraphText>
        <TitleText>Kje opazovati ptice</TitleText>
        <ParagraphText>
          Ptice opazujemo povsod: na vrtu, v parku, ob rekah in jezerih, na mokriščih in v gozdu. Posebej
          bogata so zavarovana območja in ornitološki rezervati.
        </ParagraphText>
        <TitleText>Kodeks slovenskih ornitologov</TitleText>
        {KODEKS.map((rule) => (
          <ParagraphText key={rule}>- {rule}</ParagraphText>
        ))}
      </div>
    </TitledPage>
  );
}
