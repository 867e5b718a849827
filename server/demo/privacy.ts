/*
 * Holds the Slovenian text of two versions of the society's privacy policy as lists of PDF blocks,
 * keyed by the path of the document. Both lists open with their own title and paragraph and then
 * take in the seven shared sections of `COMMON`; the version of April 2024 adds an eighth about
 * changes. Nothing is rendered here: the import is a type and leaves no trace at run time.
 */
import type { PdfBlock } from '../assets/pdf.js';

/**
 * The declared return type checks the literal against `PdfBlock`, so a misspelt `kind` fails to
 * compile.
 */
const P = (text: string): PdfBlock => ({ kind: 'paragraph', text });
const H = (text: string): PdfBlock => ({ kind: 'heading', text });

/**
 * A change here alters both documents. The section numbers are typed by hand, so adding or
 * removing a section also means renumbering '8. Spremembe' in the newer document. The spread
 * copies the array but not its blocks; both documents share those objects, so they must not be
 * modified in place.
 */
const COMMON: PdfBlock[] = [
  H('1. Upravljavec osebnih podatkov'),
  P(
    'Upravljavec osebnih podatkov je društvo Brelo, društvo za opazovanje in preučevanje ptic. Na društvo se lahko obrnete po elektronski pošti na naslovu zasebnost@brelo.test ali po navadni pošti na sedežu društva.',
  ),
  H('2. Katere podatke zbiramo'),
  P(
    'Ob registraciji na portalu zberemo vaše ime in priimek, uporabniško ime, elektronski naslov in geslo, ki ga hranimo le v zgoščeni obliki. Ob uporabi mobilne aplikacije Orvel zbiramo podatke o vaših terenskih obiskih: datum, lokacijo, opažene vrste ptic, število osebkov, opombe, fotografije, ki jih sami priložite, in sledi, ki jih posnamete in pošljete na strežnik.',
  ),
  P(
    'Aplikacija lokacijo naprave uporablja samo, ko vnašate podatke ali snemate sled. Posneta sled ostane na vaši napravi, dokler je sami ne pošljete na strežnik ali izvozite.',
  ),
  H('3. Namen obdelave'),
  P(
    'Podatke o opazovanjih ptic obdelujemo za namene varstva narave, znanstvenega raziskovanja in priprave atlasov razširjenosti ptic. Kontaktne podatke uporabljamo za upravljanje vašega uporabniškega računa in za obveščanje o projektih, pri katerih sodelujete.',
  ),
  H('4. Pravna podlaga'),
  P(
    'Podatke obdelujemo na podlagi vaše privolitve, ki jo date ob registraciji in ob prvi prijavi v aplikacijo. Privolitev lahko kadar koli prekličete, kar ne vpliva na zakonitost obdelave pred preklicem.',
  ),
  H('5. Hramba in posredovanje'),
  P(
    'Osebne podatke hranimo, dokler imate uporabniški račun. Podatke o opazovanjih ptic po izbrisu računa hranimo brez vašega imena, saj so del trajne zbirke podatkov o pticah. Podatkov ne prodajamo. Natančne lokacije občutljivih vrst (na primer gnezdišč ujed in sov) javno objavimo le v posplošeni obliki.',
  ),
  H('6. Vaše pravice'),
  P(
    'Imate pravico do dostopa do svojih podatkov, do popravka, izbrisa, omejitve obdelave in prenosljivosti podatkov ter pravico do ugovora. Uporabniški račun lahko izbrišete sami na portalu društva. Če menite, da obdelava krši predpise, se lahko pritožite pri informacijskem pooblaščencu.',
  ),
  H('7. Varnost'),
  P(
    'Podatki se med aplikacijo in strežnikom prenašajo šifrirano. Dostop do strežnika imajo le pooblaščeni člani društva. Prijava v aplikacijo je zaščitena s podpisanim žetonom, ki ga aplikacija hrani v zaščiteni shrambi naprave.',
  ),
];

/**
 * The key is the whole path from its leading slash, matched letter for letter; a lookup with
 * another path gives undefined, which the `Record` type itself does not show. `title` is separate
 * from the 'title' block: the first carries month and year, the second does not.
 */
export const PRIVACY_DOCUMENTS: Record<string, { title: string; blocks: PdfBlock[] }> = {
  '/wp-content/uploads/2024/04/BRELO_politika_zasebnosti_apr_2024_slo.pdf': {
    title: 'Politika zasebnosti društva Brelo (april 2024)',
    blocks: [
      { kind: 'title', text: 'Politika zasebnosti društva Brelo' },
      P(
        'Velja od 1. aprila 2024. Ta dokument pojasnjuje, kako društvo Brelo ravna z osebnimi podatki uporabnikov portala in mobilne aplikacije Orvel.',
      ),
      ...COMMON,
      H('8. Spremembe'),
      P(
        'O spremembah te politike vas bomo obvestili ob naslednji prijavi v aplikacijo. Ta različica nadomešča politiko zasebnosti iz marca 2023.',
      ),
    ],
  },
  '/wp-content/uploads/2023/08/230124-BRELO-Privacy-policy-BRELO_cistopis_mar_2023.pdf': {
    title: 'Politika zasebnosti BRELO (čistopis, marec 2023)',
    blocks: [
      { kind: 'title', text: 'Politika zasebnosti BRELO – čistopis' },
      P(
        'Čistopis z dne 24. januarja 2023, dopolnjen marca 2023. Dokument opisuje obdelavo osebnih podatkov v okviru dejavnosti društva Brelo.',
      ),
      ...COMMON,
    ],
  },
};
