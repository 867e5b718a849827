/*
 * Turns a fixed table of Slovenian birds into the key records a demo server can publish, and into
 * a matching list of distribution pictures. Each table row is joined by name with its entry in the
 * species data, which supplies the id and the Latin and English names. Everything the table does
 * not hold, such as extra pictures, recordings, their authors, videos and maps, is decided by
 * arithmetic on the row's index, so the result is varied yet repeatable. The record builder and
 * the picture list share the table, the slug and the even-row test, and must stay in step on all
 * three. No state is kept between calls.
 */
import { seededRandom } from '../assets/wav.js';
import { speciesByName } from './species.js';

/** One species record of the identification key, as the server publishes it. */
export type KeyRecord = Record<string, string | number>;

/**
 * One-letter codes keep the rows short. buildKeyData swaps them for the published text through
 * BREEDING, so a code never reaches a record itself.
 */
type Breeding = 'G' | 'R' | 'N';
/**
 * Works like Breeding, with PRESENCE as its lookup. A new letter needs a text there too, because
 * the Record type demands an entry for each member of this union.
 */
type Presence = 's' | 'p' | 'd' | 'z' | 'l';

/**
 * A positional tuple, so meaning depends on order alone. Most columns are plain strings, and the
 * compiler will not notice two of them being swapped; it catches only a wrong length, a wrong code
 * letter or a misplaced boolean. A column added here must be added at the same place in the
 * destructuring in buildKeyData and in each row.
 */
type Row = readonly [
  name: string,
  family: string,
  shapes: string,
  habitats: string,
  colours: string,
  femaleColours: string,
  femalePicture: boolean,
  measures: string, // "length|wingspan|mass"
  diet: string,
  breeding: Breeding,
  presence: Presence,
  threat: string,
  synonyms: string,
  text: string,
];

/**
 * Typing this by Breeding makes a missing code a compile error rather than an undefined
 * `gnezdilka` in a record.
 */
const BREEDING: Record<Breeding, string> = { G: 'Gnezdilka', R: 'Redka gnezdilka', N: 'Ne gnezdi' };
/**
 * The parentheses are part of the published value, unlike in BREEDING. Code that compares or
 * displays `prisotnost` receives them, for example "(delna selivka)" for code 'd'.
 */
const PRESENCE: Record<Presence, string> = {
  s: '(stalnica)',
  p: '(poletna selivka)',
  d: '(delna selivka)',
  z: '(zimska gostja)',
  l: '(preletnica)',
};

/**
 * Used in the threat column of the rows and copied unchanged into `ogrozena_vrsta`. Rows without a
 * threat status hold an empty string there, so the member exists in each record.
 */
const V = 'Ranljiva vrsta (V) na Rdečem seznamu ptic Slovenije';
/**
 * Sharing one constant keeps the wording identical in all rows of this status, which matters to
 * anything that compares or groups by the text.
 */
const E = 'Prizadeta vrsta (E) na Rdečem seznamu ptic Slovenije';

/**
 * Row position is data here: the index decides which recordings, pictures, video and map a species
 * gets. Inserting or removing a row in the middle reshuffles these for all rows after it, while
 * appending leaves the existing ones alone. Names must match the species data exactly, diacritics
 * included, and must stay distinct after slug(), since file names come from it. Lists within a
 * column are joined with "; ", and shapes, habitats and colours are spelled without diacritics
 * ("grmisca", "bez"), unlike the family and diet columns. Female colours may be given without a
 * female picture, as for "Zelenec".
 */
const ROWS: readonly Row[] = [
  ['Kos', 'drozgi (Turdidae)', 'Pevke', 'gozdovi; naselja; grmisca', 'crna; rumena', 'rjava', true, '24-25|34-38|80-110', 'deževniki, žuželke, jagode in sadje', 'G', 's', '', 'črni kos',
    'Samec je povsem črn z rumenim kljunom in obročkom okoli očesa, samica je temno rjava s svetlejšim grlom. Hrano išče z brskanjem po listju, ob vznemirjenju pa glasno svari. Njegovo melodično petje se spomladi sliši že pred zoro.'],
  ['Cikovt', 'drozgi (Turdidae)', 'Pevke', 'gozdovi; grmisca; mesani predeli', 'rjava; bez; bela', '', false, '20-22|33-36|65-90', 'deževniki, polži in žuželke', 'G', 'd', '', '',
    'Rjav drozg s temnimi pegami na svetlih prsih. Vsak motiv svojega petja ponovi dvakrat ali trikrat. Polžje hišice razbija ob kamnu, ki mu služi kot nakovalo.'],
  ['Taščica', 'muharji (Muscicapidae)', 'Pevke', 'gozdovi; naselja; grmisca', 'oranzna; rjava; siva', '', false, '13-14|20-22|16-22', 'žuželke, pajki in jagode', 'G', 's', '', '',
    'Drobna ptica z oranžnim obrazom in prsmi ter rjavim hrbtom. Ljudi se ne boji in na vrtu rada spremlja delo na gredah. Poje tudi pozimi, ko brani svoj prehranjevalni okoliš.'],
  ['Velika sinica', 'sinice (Paridae)', 'Pevke', 'gozdovi; naselja; mesani predeli', 'rumena; crna; bela; zelena', '', false, '14|22-25|16-21', 'žuželke, pajki in semena', 'G', 's', '', '',
    'Največja domača sinica z rumenim trebuhom, črno glavo in belimi lici. Po sredini trebuha ji teče črna proga, ki je pri samcu širša. Pozimi redno obiskuje krmilnice.'],
  ['Plavček', 'sinice (Paridae)', 'Pevke', 'gozdovi; naselja', 'modra; rumena; bela', '', false, '11-12|18-20|9-12', 'žuželke, listne uši in semena', 'G', 's', '', 'modra sinica',
    'Majhna sinica z modro kapico, modrimi perutmi in rumenim trebuhom. Je izjemno okretna in se med iskanjem hrane pogosto obesi na konce vejic.'],
  ['Čopasta sinica', 'sinice (Paridae)', 'Pevke', 'gozdovi', 'siva; rjava; bela; crna', '', false, '11-12|17-20|10-13', 'žuželke, pajki in semena iglavcev', 'G', 's', '', '',
    'Sinica s koničastim črno-belim čopkom na glavi. Živi predvsem v iglastih gozdovih, kjer jo izda drobno brneč klic.'],
  ['Menišček', 'sinice (Paridae)', 'Pevke', 'gozdovi', 'crna; bela; siva', '', false, '10-11|17-21|8-10', 'žuželke in semena smreke', 'G', 's', '', '',
    'Najmanjša domača sinica z belo liso na zatilju. V smrekovih gozdovih je ena najpogostejših ptic, pozimi pa se pridruži jatam drugih sinic.'],
  ['Ščinkavec', 'ščinkavci (Fringillidae)', 'Pevke', 'gozdovi; naselja; mesani predeli', 'rdeca; modra; siva; zelena; bela', 'rjava; siva; bela; zelena', true, '14-16|25-28|18-29', 'semena in žuželke', 'G', 's', '', '',
    'Samec ima rožnato rjave prsi in modrosivo glavo, samica je neizrazito olivno rjava. Oba spola imata na perutih dve beli progi. Njegovo kratko kitičasto petje se konča z izrazitim zaključkom.'],
  ['Lišček', 'ščinkavci (Fringillidae)', 'Pevke', 'naselja; mesani predeli; travniki', 'rdeca; rumena; crna; bela; bez', '', false, '12-13|21-25|14-19', 'semena osata, ščetice in drugih zelišč', 'G', 's', '', 'štiglic',
    'Pisana ptica z rdečim obrazom in širokim rumenim pasom na črnih perutih. Jeseni v jatah obira semena bodičastih rastlin.'],
  ['Zelenec', 'ščinkavci (Fringillidae)', 'Pevke', 'naselja; mesani predeli', 'zelena; rumena; siva', 'zelena; siva; rjava', false, '15|25-27|25-31', 'semena in popki', 'G', 's', '', '',
    'Čokata olivno zelena ščinkavka z rumenimi robovi peruti in repa. Samica je bolj sivkasta in manj rumena. Spomladi samec poje v svatovskem letu, podobnem letu netopirja.'],
  ['Kalin', 'ščinkavci (Fringillidae)', 'Pevke', 'gozdovi; grmisca', 'rdeca; crna; siva; bela', 'rjava; crna; siva; bela', true, '15-17|22-29|21-27', 'brsti, semena in jagode', 'G', 's', '', '',
    'Samec ima živo rdeče prsi in črno kapo, samica je sivo rjava. Pozimi se hrani z brstjem sadnega drevja in semeni jesena. Njegov tihi piskajoči klic zlahka preslišimo.'],
  ['Domači vrabec', 'vrabci (Passeridae)', 'Pevke', 'naselja; njive', 'rjava; siva; crna; bela', 'rjava; bez; siva', true, '14-16|21-25|24-38', 'semena, drobtine in žuželke', 'G', 's', '', '',
    'Samec ima sivo teme, kostanjevo rjave strani glave in črno grlo, samica je enakomerno rjavkasta. Živi v bližini človeka in gnezdi v špranjah stavb.'],
  ['Poljski vrabec', 'vrabci (Passeridae)', 'Pevke', 'njive; mesani predeli', 'rjava; crna; bela', '', false, '12-14|20-22|19-25', 'semena in žuželke', 'G', 's', '', '',
    'Od domačega vrabca se loči po kostanjevi kapici in črni lisi na belem licu. Spola sta enako obarvana. Gnezdi v drevesnih duplih in gnezdilnicah.'],
  ['Rumeni strnad', 'strnadi (Emberizidae)', 'Pevke', 'njive; grmisca; travniki', 'rumena; rjava', 'rumena; rjava; bez', true, '16-17|23-29|25-36', 'semena in žuželke', 'G', 's', '', '',
    'Samec ima živo rumeno glavo in trebuh ter rjavo progast hrbet. Poje z razgledišč na grmih in žicah, kitica pa se konča z dolgim tonom.'],
  ['Kmečka lastovka', 'lastovke (Hirundinidae)', 'Lastovke in hudourniki', 'naselja; travniki', 'modra; rdeca; bela', '', false, '17-19|32-35|16-22', 'leteče žuželke', 'G', 'p', V, '',
    'Ima dolge repne pahljače, temno modro hrbtno stran ter rdeče čelo in grlo. Gnezdo iz blata zgradi v hlevih in drugih gospodarskih poslopjih.'],
  ['Mestna lastovka', 'lastovke (Hirundinidae)', 'Lastovke in hudourniki', 'naselja; skalovja', 'modra; bela; crna', '', false, '13-15|26-29|15-21', 'leteče žuželke', 'G', 'p', '', '',
    'Črno modra lastovka z belim trtičem in belim trebuhom. Zaprto gnezdo iz blata prilepi pod napušč hiše, pogosto več gnezd drugo ob drugem.'],
  ['Črni hudournik', 'hudourniki (Apodidae)', 'Lastovke in hudourniki', 'naselja; skalovja', 'rjava; crna', '', false, '16-17|40-44|35-50', 'leteče žuželke in pajki', 'G', 'p', '', '',
    'Skoraj vse življenje preživi v zraku, kjer se hrani, pije in celo spi. V poletnih večerih leti nad mesti v kričečih jatah.'],
  ['Šoja', 'vrani (Corvidae)', 'Vranolike ptice', 'gozdovi; mesani predeli', 'rjava; modra; bela; crna; bez', '', false, '34-35|52-58|140-190', 'želod, žuželke, jajca in mladiči', 'G', 's', '', '',
    'Rožnato rjava vrana z modro-črno progastim zrcalom na perutih. Jeseni skriva želod v tla in tako pomaga širiti hrast. Z ostrim vreščanjem opozarja gozd na nevarnost.'],
  ['Sraka', 'vrani (Corvidae)', 'Vranolike ptice', 'naselja; njive; mesani predeli', 'crna; bela; modra; zelena', '', false, '44-46|52-60|200-250', 'žuželke, mali sesalci, jajca in sadje', 'G', 's', '', '',
    'Črno-bela ptica z dolgim kovinsko zelenkastim repom. Veliko kroglasto gnezdo s streho iz vej zgradi visoko na drevesu.'],
  ['Siva vrana', 'vrani (Corvidae)', 'Vranolike ptice', 'njive; naselja; travniki', 'siva; crna', '', false, '44-51|93-104|400-600', 'vse, kar najde: žuželke, seme, mrhovina', 'G', 's', '', '',
    'Ima sivo telo ter črno glavo, peruti in rep. Je vsejeda in prilagodljiva, pozimi pa se zbira na skupnih prenočiščih.'],
  ['Krokar', 'vrani (Corvidae)', 'Vranolike ptice', 'skalovja; gozdovi', 'crna', '', false, '54-67|115-130|800-1500', 'mrhovina, mali sesalci in jajca', 'G', 's', '', '',
    'Največja pevka, povsem črna, z mogočnim kljunom in klinastim repom. Njegov globok odmevajoč klic se sliši daleč po gorskih dolinah.'],
  ['Kavka', 'vrani (Corvidae)', 'Vranolike ptice', 'naselja; skalovja; njive', 'crna; siva', '', false, '33-34|64-73|180-260', 'žuželke, semena in odpadki', 'G', 's', '', '',
    'Majhna vrana s sivim zatiljem in bledo sivimi očmi. Gnezdi v kolonijah v stolpih, dimnikih in skalnih stenah.'],
  ['Planinska kavka', 'vrani (Corvidae)', 'Vranolike ptice', 'skalovja', 'crna; rumena; rdeca', '', false, '37-39|75-85|190-250', 'žuželke, jagode in ostanki hrane', 'G', 's', '', '',
    'Črna vrana z rumenim kljunom in rdečimi nogami. V gorah spretno izkorišča vzgornike in se zbira okoli planinskih koč.'],
  ['Veliki detel', 'detli (Picidae)', 'Detlji', 'gozdovi; naselja', 'crna; bela; rdeca', 'crna; bela; rdeca', true, '22-23|38-44|70-90', 'ličinke žuželk, semena iglavcev in orehi', 'G', 's', '', '',
    'Črno-bel detel z rdečim podrepkom; samec ima rdečo liso na zatilju. Spomladi glasno bobna po suhih vejah, pozimi obišče tudi krmilnico.'],
  ['Zelena žolna', 'detli (Picidae)', 'Detlji', 'mesani predeli; travniki; gozdovi', 'zelena; rumena; rdeca', '', false, '31-33|40-42|180-220', 'mravlje in njihove bube', 'G', 's', '', '',
    'Velika zelena žolna z rdečim temenom in rumenkastim trtičem. Hrano išče predvsem na tleh, kjer z dolgim lepljivim jezikom lovi mravlje. Njen klic spominja na glasen smeh.'],
  ['Črna žolna', 'detli (Picidae)', 'Detlji', 'gozdovi', 'crna; rdeca', 'crna; rdeca', true, '40-46|67-73|250-370', 'mravlje in ličinke lesnih hroščev', 'G', 's', '', '',
    'Največji evropski detel, ves črn s svetlim kljunom. Samec ima rdeče celo teme, samica le rdečo liso na zatilju. Njene stare dupline kasneje naselijo sove in duplarji.'],
  ['Srednji detel', 'detli (Picidae)', 'Detlji', 'gozdovi', 'crna; bela; rdeca', '', false, '20-22|33-34|50-80', 'žuželke z lubja in listja', 'G', 's', V, '',
    'Ima rdeče teme brez črne obrobe in rožnat podrepek. Živi v starih hrastovih gozdovih z veliko odmrlega lesa.'],
  ['Siva čaplja', 'čaplje (Ardeidae)', 'Capljolike ptice', 'vodne povrsine; travniki', 'siva; bela; crna', '', false, '90-98|175-195|1000-2000', 'ribe, žabe in voluharji', 'G', 's', '', '',
    'Velika siva ptica z dolgim vratom in nogami, ki mirno preži na plen v plitvi vodi. V letu vrat potegne k telesu v obliki črke S. Gnezdi v kolonijah na visokih drevesih.'],
  ['Velika bela čaplja', 'čaplje (Ardeidae)', 'Capljolike ptice', 'vodne povrsine; travniki', 'bela; rumena; crna', '', false, '85-102|140-170|1000-1700', 'ribe, žabe in mali sesalci', 'N', 'z', '', 'bela čaplja',
    'Povsem bela čaplja velikosti sive čaplje. Na Cerkniškem jezeru in drugih mokriščih jo najpogosteje vidimo jeseni in pozimi.'],
  ['Bela štorklja', 'štorklje (Ciconiidae)', 'Capljolike ptice', 'travniki; naselja; vodne povrsine', 'bela; crna; rdeca', '', false, '100-115|155-165|2300-4400', 'žabe, žuželke, kače in voluharji', 'G', 'p', V, '',
    'Bela ptica s črnimi letalnimi peresi ter rdečim kljunom in nogami. Gnezdi na strehah in drogovih v naseljih, največ v Prekmurju.'],
  ['Čapljica', 'čaplje (Ardeidae)', 'Capljolike ptice', 'vodne povrsine', 'bez; crna; rjava', 'bez; rjava', true, '33-38|49-58|140-150', 'male ribe, žabe in vodne žuželke', 'G', 'p', V, '',
    'Najmanjša evropska čaplja, ki se skriva v gostem trstičju. Samec ima črno kapo in hrbet, samica je rjavkasta in progasta.'],
  ['Žerjav', 'žerjavi (Gruidae)', 'Capljolike ptice', 'travniki; vodne povrsine; njive', 'siva; crna; bela; rdeca', '', false, '96-119|180-222|4500-6000', 'semena, korenine in žuželke', 'N', 'l', '', '',
    'Velika siva ptica z dolgim vratom in rdečo liso na glavi. Med selitvijo leti v jatah v obliki črke V in pri tem trobi.'],
  ['Mlakarica', 'race (Anatidae)', 'Racjelike ptice', 'vodne povrsine; naselja', 'zelena; siva; rjava; bela; rumena', 'rjava; bez', true, '50-65|81-98|850-1400', 'vodne rastline, semena in drobne živali', 'G', 's', '', 'divja raca',
    'Naša najpogostejša raca. Samec ima kovinsko zeleno glavo in bel obroček okoli vratu, samica je rjavo pegasta. Oba spola imata na perutih modro zrcalo.'],
  ['Kreheljc', 'race (Anatidae)', 'Racjelike ptice', 'vodne povrsine', 'rjava; zelena; siva; rumena', 'rjava', true, '34-38|53-59|250-400', 'semena in drobni vodni nevretenčarji', 'R', 'z', E, '',
    'Naša najmanjša raca. Samec ima kostanjevo glavo z zeleno progo okoli očesa, samica je neizrazito rjava. Iz vode vzleti skoraj navpično.'],
  ['Labod grbec', 'race (Anatidae)', 'Racjelike ptice', 'vodne povrsine; naselja', 'bela; oranzna; crna', '', false, '125-160|200-240|8000-12000', 'vodne rastline', 'G', 's', '', '',
    'Velika bela ptica z oranžnim kljunom in črno grbo na njegovem korenu. Med plavanjem drži vrat v loku, peruti pa pogosto privzdigne nad hrbet.'],
  ['Čopasti ponirek', 'ponirki (Podicipedidae)', 'Racjelike ptice', 'vodne povrsine', 'rjava; bela; crna; oranzna', '', false, '46-51|59-73|800-1400', 'ribe in vodne žuželke', 'G', 's', '', '',
    'Vitek ponirek z dvojnim čopom in oranžno rjavim ovratnikom v svatovskem perju. Med svatovskim plesom se para dvigneta iz vode in si podajata vodne rastline.'],
  ['Veliki kormoran', 'kormorani (Phalacrocoracidae)', 'Racjelike ptice', 'vodne povrsine', 'crna; bela', '', false, '80-100|121-149|1800-2800', 'ribe', 'N', 'z', '', '',
    'Velika temna vodna ptica s kavljastim kljunom. Po potapljanju pogosto suši razprte peruti na veji ali skali.'],
  ['Liska', 'mokoži (Rallidae)', 'Pobrezniki', 'vodne povrsine', 'crna; bela', '', false, '36-38|70-80|600-900', 'vodne rastline in drobne živali', 'G', 's', '', '',
    'Črna vodna ptica z belim kljunom in belo čelno ploščico. Na jezerih se pozimi zbira v velikih jatah.'],
  ['Zelenonoga tukalica', 'mokoži (Rallidae)', 'Pobrezniki', 'vodne povrsine', 'crna; rdeca; rumena; rjava', '', false, '32-35|50-55|250-400', 'rastline, semena in polži', 'G', 's', '', '',
    'Temna ptica z rdečim kljunom z rumeno konico in belo progo na bokih. Med plavanjem ritmično kima z glavo.'],
  ['Kosec', 'mokoži (Rallidae)', 'Pobrezniki; Kokosi', 'travniki', 'rjava; bez; siva', '', false, '27-30|42-53|120-200', 'žuželke, polži in semena', 'G', 'p', E, '',
    'Skrivnostna ptica visokih travnikov, ki jo redko vidimo, pogosto pa slišimo. Samec ponoči vztrajno ponavlja hreščeč klic, podoben drsanju po glavniku. Na Cerkniškem jezeru živi ena najpomembnejših populacij v državi.'],
  ['Priba', 'deževniki (Charadriidae)', 'Pobrezniki', 'travniki; njive; vodne povrsine', 'crna; bela; zelena', '', false, '28-31|82-87|150-300', 'deževniki in žuželke', 'G', 'd', E, '',
    'Črno-bel pobrežnik z dolgim tankim čopom na glavi. V svatovskem letu se premetava po zraku in glasno kliče. Gnezdi na vlažnih travnikih in njivah.'],
  ['Mali martinec', 'kljunači (Scolopacidae)', 'Pobrezniki', 'vodne povrsine; skalovja', 'rjava; bela', '', false, '19-21|38-41|40-60', 'vodne žuželke in ličinke', 'R', 'p', V, '',
    'Majhen pobrežnik, ki ob rečnih bregovih neprestano pozibava z zadkom. Leti nizko nad vodo s togimi zamahi peruti.'],
  ['Kozica', 'kljunači (Scolopacidae)', 'Pobrezniki', 'vodne povrsine; travniki', 'rjava; bez; bela; crna', '', false, '25-27|44-47|90-150', 'deževniki in ličinke žuželk', 'R', 'l', E, '',
    'Pobrežnik z zelo dolgim ravnim kljunom in progasto rjavim perjem. V svatovskem letu z zunanjimi repnimi peresi ustvarja blejajoč zvok.'],
  ['Rečni galeb', 'galebi (Laridae)', 'Galebi in cigre', 'vodne povrsine; njive; naselja', 'bela; siva; rjava; rdeca', '', false, '34-37|100-110|250-350', 'žuželke, deževniki, ribe in odpadki', 'G', 'd', '', '',
    'Manjši galeb s čokoladno rjavo glavo v svatovskem perju ter rdečim kljunom in nogami. Pozimi ima na glavi le temno liso za očesom.'],
  ['Rumenonogi galeb', 'galebi (Laridae)', 'Galebi in cigre', 'vodne povrsine; naselja; skalovja', 'bela; siva; rumena; crna', '', false, '52-58|120-140|800-1300', 'ribe, školjke in odpadki', 'G', 's', '', '',
    'Velik galeb s svetlo sivim hrbtom in rumenimi nogami. Na obali je pogost vse leto, v notranjosti ga vidimo ob večjih rekah in odlagališčih.'],
  ['Navadna čigra', 'galebi (Laridae)', 'Galebi in cigre', 'vodne povrsine', 'bela; siva; crna; rdeca', '', false, '31-35|77-98|110-145', 'male ribe', 'R', 'p', V, '',
    'Vitka bela ptica s črno kapo in rdečim kljunom s črno konico. Iz letenja se strmoglavi v vodo po majhne ribe.'],
  ['Grivar', 'golobi (Columbidae)', 'Golobolike ptice', 'gozdovi; njive; naselja', 'siva; bela; zelena; rdeca', '', false, '40-42|75-80|450-550', 'semena, žir in zeleni deli rastlin', 'G', 'd', '', '',
    'Naš največji golob z belo liso na vratu in belim pasom na perutih. Vse pogosteje gnezdi tudi v mestnih parkih.'],
  ['Turška grlica', 'golobi (Columbidae)', 'Golobolike ptice', 'naselja', 'bez; siva; crna', '', false, '31-33|47-55|150-220', 'semena in žito', 'G', 's', '', '',
    'Svetlo peščeno rjava golobica s črnim polovičnim ovratnikom. Njeno enolično trizložno gruljenje se sliši v vseh naseljih.'],
  ['Divja grlica', 'golobi (Columbidae)', 'Golobolike ptice', 'mesani predeli; grmisca', 'rjava; oranzna; siva; crna', '', false, '26-28|47-53|100-180', 'semena plevelov', 'G', 'p', V, '',
    'Drobna golobica z rjasto luskastim hrbtom in črno-belo progasto liso na vratu. Zimo preživi v Afriki južno od Sahare.'],
  ['Kukavica', 'kukavice (Cuculidae)', 'Golobolike ptice', 'gozdovi; mesani predeli', 'siva; bela', 'siva; rjava', false, '32-34|55-60|100-130', 'dlakave gosenice', 'G', 'p', '', '',
    'Znana po klicu »ku-ku«, ki ga spomladi ponavlja samec. Jajca podtakne v gnezda drugih ptic, na primer taščic in trstnic. Nekatere samice so rjaste barve.'],
  ['Smrdokavra', 'smrdokavre (Upupidae)', 'Golobolike ptice', 'mesani predeli; travniki', 'oranzna; crna; bela; bez', '', false, '26-28|44-48|60-80', 'ličinke hroščev in bramorji', 'R', 'p', V, '',
    'Rjasto rožnata ptica s pahljačastim čopom s črnimi konicami. Njeno zamolklo »hup-hup-hup« se spomladi sliši po sadovnjakih.'],
  ['Fazan', 'poljske kure (Phasianidae)', 'Kokosi', 'njive; grmisca; mesani predeli', 'rdeca; zelena; rjava; oranzna', 'rjava; bez', true, '53-89|70-90|900-1400', 'semena, jagode in žuželke', 'G', 's', '', '',
    'Samec ima kovinsko zeleno glavo z rdečim obrazom in dolg progast rep, samica je neopazno rjava. V Evropo so ga naselili zaradi lova.'],
  ['Prepelica', 'poljske kure (Phasianidae)', 'Kokosi', 'njive; travniki', 'rjava; bez; crna', '', false, '16-18|32-35|70-140', 'semena in žuželke', 'G', 'p', '', '',
    'Najmanjša evropska kura, ki jo v žitu skoraj vedno samo slišimo. Samčev trizložni klic »pit-pilik« se sliši tudi ponoči.'],
  ['Divji petelin', 'poljske kure (Phasianidae)', 'Kokosi', 'gozdovi', 'crna; zelena; rjava; rdeca', 'rjava; oranzna; bez', true, '60-87|87-125|1800-4500', 'borovnice, iglice in popki', 'G', 's', E, '',
    'Velika gozdna kura; samec je temen, s kovinsko zelenimi prsmi in rdečo obrvjo. Spomladi na rastiščih izvaja svatovsko petje. Potrebuje stare, mirne iglaste gozdove.'],
  ['Kanja', 'kragulji (Accipitridae)', 'Ujede', 'mesani predeli; gozdovi; njive', 'rjava; bela; bez', '', false, '51-57|113-128|500-1200', 'voluharji, miši in deževniki', 'G', 's', '', 'navadna kanja',
    'Naša najpogostejša ujeda, zelo spremenljivo obarvana, od temno rjave do skoraj bele. Pogosto kroži nad gozdnim robom in mijavkajoče kliče.'],
  ['Postovka', 'sokoli (Falconidae)', 'Ujede', 'njive; travniki; naselja', 'rjava; siva; rdeca; crna', 'rjava; crna; bez', true, '32-35|71-80|150-300', 'voluharji, miši in velike žuželke', 'G', 's', '', '',
    'Majhen sokol, ki na mestu lebdi nad travnikom in preži na voluharje. Samec ima sivo glavo in rep ter opečnato rjav hrbet.'],
  ['Skobec', 'kragulji (Accipitridae)', 'Ujede', 'gozdovi; naselja; mesani predeli', 'siva; oranzna; bela', 'siva; bela; rjava', true, '28-38|60-80|110-340', 'manjše ptice', 'G', 's', '', '',
    'Majhna ujeda s kratkimi zaobljenimi perutmi in dolgim repom. Plen, predvsem manjše ptice, lovi z bliskovitim letom med grmovjem.'],
  ['Planinski orel', 'kragulji (Accipitridae)', 'Ujede', 'skalovja; travniki', 'rjava; rumena', '', false, '80-93|190-225|3000-6500', 'svizci, zajci in mrhovina', 'R', 's', V, '',
    'Mogočna temno rjava ujeda z zlatim zatiljem. Gnezdi v skalnih stenah Alp, lovi pa svizce in zajce.'],
  ['Sršenar', 'kragulji (Accipitridae)', 'Ujede', 'gozdovi; mesani predeli', 'rjava; siva; bela', '', false, '52-60|135-150|500-1000', 'ličinke os in sršenov', 'G', 'p', '', '',
    'Po postavi podoben kanji, vendar z daljšim repom in majhno glavo. Izkopava gnezda os in sršenov ter se hrani z njihovimi ličinkami.'],
  ['Lesna sova', 'sove (Strigidae)', 'Sove', 'gozdovi; naselja', 'rjava; siva; bez', '', false, '37-39|94-104|400-600', 'miši, voluharji in ptice', 'G', 's', '', '',
    'Čokata sova brez čopkov in s temnimi očmi. Njeno tuljenje »hu-huuu« in klic »kju-vit« sta najbolj znana nočna glasova naših gozdov.'],
  ['Mala uharica', 'sove (Strigidae)', 'Sove', 'gozdovi; mesani predeli; njive', 'rjava; oranzna; bez', '', false, '35-37|90-100|220-370', 'voluharji in miši', 'G', 'd', '', '',
    'Sova s podolgovatimi čopki in oranžnimi očmi. Pozimi več osebkov pogosto počiva skupaj na iglastem drevesu sredi naselja.'],
  ['Velika uharica', 'sove (Strigidae)', 'Sove', 'skalovja; gozdovi', 'rjava; oranzna; bez; crna', '', false, '59-73|138-170|1500-4000', 'ježi, podgane, zajci in ptice', 'R', 's', V, '',
    'Naša največja sova z velikimi čopki in oranžnimi očmi. Gnezdi v skalnih stenah in opuščenih kamnolomih.'],
  ['Pegasta sova', 'pegaste sove (Tytonidae)', 'Sove', 'naselja; njive', 'bela; bez; oranzna; siva', '', false, '33-35|80-95|250-350', 'miši, rovke in voluharji', 'R', 's', E, '',
    'Svetla sova s srčastim belim obrazom. Gnezdi v zvonikih in na podstrešjih, miši pa lovi na odprtih poljih.'],
  ['Čuk', 'sove (Strigidae)', 'Sove', 'njive; naselja; mesani predeli', 'rjava; bela; rumena', '', false, '21-23|54-58|160-200', 'hrošči, deževniki in miši', 'R', 's', E, '',
    'Majhna sova z rumenimi očmi in strogim pogledom. Pogosto sedi na strehah in drogovih tudi podnevi.'],
  ['Vodomec', 'vodomci (Alcedinidae)', 'Pevke', 'vodne povrsine', 'modra; oranzna; bela', '', false, '16-17|24-26|34-46', 'male ribe in vodne žuželke', 'G', 's', '', '',
    'Bleščeče modra in oranžna ptica, ki kot puščica preleti nizko nad vodo. Po majhne ribe se strmoglavi z veje nad vodo. Gnezdi v rovu, ki ga izkoplje v strm rečni breg.'],
  ['Čebelar', 'čebelarji (Meropidae)', 'Lastovke in hudourniki', 'njive; mesani predeli', 'rumena; modra; zelena; rjava; oranzna', '', false, '27-29|36-40|45-65', 'čebele, ose in kačji pastirji', 'R', 'p', '', '',
    'Ena najbolj pisanih evropskih ptic. Žuželke lovi v letu, tudi čebele in ose, ki jim pred zaužitjem odstrani želo. Gnezdi v kolonijah v peščenih stenah.'],
  ['Bela pastirica', 'pastirice (Motacillidae)', 'Pevke', 'naselja; vodne povrsine; njive', 'bela; crna; siva', '', false, '18|25-30|19-25', 'žuželke', 'G', 'd', '', '',
    'Vitka sivo-črno-bela ptica z dolgim repom, s katerim neprestano pozibava. Hrano lovi tekaje po tleh.'],
  ['Siva pastirica', 'pastirice (Motacillidae)', 'Pevke', 'vodne povrsine; skalovja', 'siva; rumena; crna; bela', '', false, '17-20|25-27|15-21', 'vodne žuželke', 'G', 'd', '', '',
    'Pastirica z zelo dolgim repom, sivim hrbtom in živo rumenim podrepkom. Živi ob hitro tekočih potokih.'],
  ['Povodni kos', 'povodni kosi (Cinclidae)', 'Pevke', 'vodne povrsine; skalovja', 'rjava; bela; crna', '', false, '17-20|25-30|55-75', 'ličinke vodnih žuželk', 'G', 's', '', '',
    'Čokata temno rjava ptica z velikim belim podbradkom. Hrano išče pod vodo, kjer hodi po dnu hitrih potokov.'],
  ['Stržek', 'stržki (Troglodytidae)', 'Pevke', 'gozdovi; grmisca', 'rjava', '', false, '9-10|13-17|8-12', 'drobne žuželke in pajki', 'G', 's', '', '',
    'Drobna rjava ptica s pokončno privzdignjenim repom. Za svojo velikost poje presenetljivo glasno in dolgo.'],
  ['Brglez', 'brglezi (Sittidae)', 'Pevke', 'gozdovi; naselja', 'siva; oranzna; bela; crna', '', false, '12-14|22-27|20-25', 'žuželke, lešniki in semena', 'G', 's', '', '',
    'Ima modrosiv hrbet, rjasto oranžen trebuh in črno progo čez oko. Edina naša ptica, ki po deblu pleza tudi z glavo navzdol.'],
  ['Škorec', 'škorci (Sturnidae)', 'Pevke', 'naselja; njive; travniki', 'crna; zelena; bela', '', false, '19-22|37-42|60-90', 'žuželke, deževniki in sadje', 'G', 'd', '', '',
    'Kovinsko se bleščeča črna ptica, pozimi posuta z belimi pikami. Spretno posnema glasove drugih ptic in zvoke iz okolice. Jeseni se zbira v ogromnih jatah.'],
  ['Kobilar', 'kobilarji (Oriolidae)', 'Pevke', 'gozdovi; mesani predeli', 'rumena; crna', 'zelena; rumena; siva', true, '22-25|44-47|60-80', 'žuželke in sadje', 'G', 'p', '', '',
    'Samec je živo rumen s črnimi perutmi, samica je zelenkasta. Čeprav je pisan, se skriva v krošnjah in ga izda le flavtasto petje.'],
  ['Rjavi srakoper', 'srakoperji (Laniidae)', 'Pevke', 'grmisca; travniki; mesani predeli', 'rjava; siva; crna; bela', 'rjava; bez', true, '16-18|24-27|25-35', 'hrošči, kobilice in male kuščarice', 'G', 'p', '', '',
    'Samec ima siv vrh glave, črno masko in kostanjevo rjav hrbet. Plen natika na trnje. Je značilna ptica grmiščnih travnikov.'],
  ['Slavec', 'muharji (Muscicapidae)', 'Pevke', 'grmisca; gozdovi', 'rjava; bez', '', false, '15-16|23-26|18-27', 'žuželke in jagode', 'G', 'p', '', '',
    'Neopazna rjava ptica, ki jo poznamo predvsem po izjemno bogatem petju. Poje podnevi in ponoči, najraje iz gostega grmovja ob vodi.'],
  ['Šmarnica', 'muharji (Muscicapidae)', 'Pevke', 'naselja; skalovja', 'crna; siva; oranzna; bela', 'siva; rjava; oranzna', true, '14-15|23-26|14-20', 'žuželke in pajki', 'G', 'd', '', '',
    'Samec je sajasto črn z belo liso na perutih, samica je sivo rjava; oba imata opečnato rdeč rep. Prvotno je gnezdila v skalovju, danes je pogosta na stavbah.'],
  ['Prosnik', 'muharji (Muscicapidae)', 'Pevke', 'travniki; grmisca', 'crna; oranzna; bela; rjava', 'rjava; oranzna; bez', true, '12-13|18-21|13-17', 'žuželke', 'G', 'd', '', '',
    'Samec ima črno glavo, bel polovičen ovratnik in oranžne prsi. Rad sedi na vrhovih visokih stebel in cvrči, kot bi udarjal kamen ob kamen.'],
  ['Rakar', 'trstnice (Acrocephalidae)', 'Pevke', 'vodne povrsine', 'rjava; bez', '', false, '16-20|24-29|22-36', 'vodne žuželke', 'G', 'p', '', '',
    'Naša največja trstnica, ki v trstičju poje glasno in hreščeče, kot bi regljale žabe. Gnezdo splete med trstne bilke.'],
  ['Skalni plezalček', 'skalni plezalčki (Tichodromidae)', 'Pevke', 'skalovja', 'siva; rdeca; crna; bela', '', false, '16-17|27-32|16-22', 'žuželke in pajki iz skalnih razpok', 'R', 's', '', '',
    'Siva ptica s škrlatno rdečimi perutmi, ki kot metulj pleza po navpičnih skalnih stenah.'],
  ['Krivokljun', 'ščinkavci (Fringillidae)', 'Pevke', 'gozdovi', 'rdeca; rjava', 'zelena; rumena', true, '15-17|27-30|35-45', 'semena iz smrekovih storžev', 'G', 's', '', '',
    'Ima prekrižani konici kljuna, s katerima izlušči semena iz smrekovih storžev. Gnezdi lahko tudi sredi zime, ko je semen največ.'],
];

/**
 * Picked by (row index + recording kind) modulo the length, so the list may grow or shrink but
 * must not be empty. Changing its length or order reassigns authors throughout. With six names and
 * six recording kinds, no two recordings of one species share an author.
 */
const AUTHORS = ['Marko Lipovšek', 'Tanja Kranjc', 'Gorazd Rupnik', 'Nika Rebolj', 'Uroš Brence', 'Klara Gomišček'];

/**
 * Each entry pairs the member for the address with the member for its author, plus a test on the
 * row index. The differing moduli give varied combinations: row 10 passes all tests but
 * `nevarnost` (10 % 4 is 2), while row 2 passes only `poziv`. The position in this list also
 * enters the recording id and the choice of author, so new kinds belong at the end.
 */
const RECORDINGS = [
  { member: 'pesem', author: 'avtor_pesem', has: (i: number) => i % 3 !== 2 },
  { member: 'samica', author: 'avtor_klic_samice', has: (i: number) => i % 7 === 3 },
  { member: 'poziv', author: 'avtor_klic', has: (i: number) => i % 2 === 0 },
  { member: 'let', author: 'avtor_let', has: (i: number) => i % 5 === 0 },
  { member: 'nevarnost', author: 'avtor_nevarnost', has: (i: number) => i % 4 === 1 },
  { member: 'mladi', author: 'avtor_klic_mladih', has: (i: number) => i % 6 === 4 },
] as const;

/** ASCII file-name form of a Slovenian name: "Velika bela čaplja" → "velika_bela_caplja". */
export function slug(name: string): string {
  // The order of steps matters. NFD splits "č" into "c" plus a combining mark, and the mark must
  // go before the last replace, which would otherwise turn it into "_" and give "c_aplja".
  // Lowercasing must also come first, because that replace accepts only a-z and digits. A run of
  // other characters becomes a single "_", and none is trimmed at the ends. Letters that NFD
  // cannot split, such as "đ", also become "_".
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

/**
 * Builds an eleven-character id in the shape of a YouTube video id. It depends on the name and not
 * on the row index, so moving a row may change whether the species has a video but not which id it
 * would get.
 */
function videoId(name: string): string {
  // The "video " prefix makes this seed differ from the bare name, so another use of the generator
  // seeded by the name alone would not start from the same seed.
  const random = seededRandom(`video ${name}`);
  // Exactly 64 characters: 26 capitals, 26 small letters, 10 digits, "-" and "_". The factor 64
  // below relies on this count, so the two must change together.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // A draw r with 0 <= r < 1 gives an index from 0 to 63; 0.5, for instance, gives 32, the letter
  // "g". The generator is called once per character, in order, so the length also fixes how many
  // draws are used.
  return Array.from({ length: 11 }, () => alphabet[Math.floor(random() * 64)]).join('');
}

/** Address of a recording on the server's sound archive; the app plays address + "/download?". */
export function recordingAddress(baseUrl: string, recordingId: number): string {
  // The base is joined as given, so it should come without a trailing slash; otherwise the address
  // contains two in a row. The id is likewise inserted unchecked.
  return `${baseUrl}/posnetki/${recordingId}`;
}

/**
 * The identification-key records. Every fourth record has no recordings at all; the record of
 * "Kos" lacks its `avtor_let` member altogether and "Cikovt" has an empty `avtor_pesem`, as the
 * society's data sometimes does.
 */
export function buildKeyData(baseUrl: string): KeyRecord[] {
  // Yields one new record per row, in table order, on each call. Callers can therefore alter a
  // record without touching ROWS or the result of another call. `baseUrl` affects nothing but the
  // recording addresses.
  return ROWS.map((row, i) => {
    // Must follow the column order of Row exactly. The Slovenian names are those of the published
    // members, so that the record literal can take them in shorthand; renaming one here would
    // rename the member too.
    const [name, druzina, silhueta, staniste, barve, barveSamice, femalePicture, measures, prehrana, breeding, presence, threat, sinonimi, text] = row;
    // The lookup uses the name with its diacritics, not the slug. Its result is read without a
    // check, so each name in ROWS needs a species entry.
    const species = speciesByName(name);
    // The common stem of all picture names of this species, which keeps the illustrations and the
    // distribution map consistent with each other.
    const base = slug(name);
    // "24-25|34-38|80-110" becomes length "24-25", wingspan "34-38" and mass "80-110". The values
    // stay text because many are ranges, and a single figure such as "14" is passed on in the same
    // way. The defaults turn a missing trailing part into an empty string instead of undefined; a
    // fourth part would be ignored.
    const [dolzina = '', razpon = '', masa = ''] = measures.split('|');
    // With a female picture the main one gets the suffix "_m", and its counterpart "_f" goes to
    // `ilustracije_samice` below. Both depend on the same flag, so "Kos" gets "kos_m" and "kos_f",
    // while "Cikovt" gets plain "cikovt" and an empty female member.
    const pictures = femalePicture ? [`${base}_m`] : [base];
    // Extra pictures are appended, so the main one stays first in the joined list. They are built
    // from the stem and not from the main name, giving "rumeni_strnad_m; rumeni_strnad_juv" for
    // row 13 rather than a doubled suffix.
    if (i % 4 === 1) pictures.push(`${base}_juv`);
    // Independent of the test above, so a row can pass both: row 17, "Šoja", has 17 % 4 = 1 and 17
    // % 5 = 2 and ends up with "soja; soja_juv; soja_let", the longest list this code can produce.
    if (i % 5 === 2) pictures.push(`${base}_let`);
    // Absent values are written as empty strings so that the members still exist. KeyRecord
    // accepts any member name, which means a misspelt one compiles. Illustration names carry no
    // file extension, unlike the distribution picture added further down. A video appears for rows
    // 0, 3, 6 and so on, whether or not the row has recordings.
    const record: KeyRecord = {
      id: species.id_vrste,
      slovensko_ime: name,
      latinsko_ime: species.vrsta_lat,
      anglesko_ime: species.vrsta_ang,
      druzina,
      sinonimi,
      silhueta,
      staniste,
      barve,
      barve_samice: barveSamice,
      ilustracije: pictures.join('; '),
      ilustracije_samice: femalePicture ? `${base}_f` : '',
      glavni_tekst: text,
      dolzina_telesa: dolzina,
      razpon_kril: razpon,
      masa,
      prehrana,
      gnezdilka: BREEDING[breeding],
      prisotnost: PRESENCE[presence],
      ogrozena_vrsta: threat,
      video: i % 3 === 0 ? `https://youtu.be/${videoId(name)}` : '',
    };
    // Overrides the tests in RECORDINGS. Row 15 would pass those for `pesem` and `let`, since 15
    // divides by both 3 and 5, but 15 % 4 is 3 and it stays without any.
    const silent = i % 4 === 3;
    // Writes both members of each kind even when there is no recording, so a silent record still
    // has all twelve, each empty. The two special cases after the loop count on these having been
    // set already.
    RECORDINGS.forEach((kind, k) => {
      // One flag governs both the address and the author, so the loop itself never leaves one
      // filled without the other. Only the special cases below break that pairing.
      const present = !silent && kind.has(i);
      // Multiplying by ten leaves the last digit for the kind: species id 25 gets 250 to 255. Ids
      // stay distinct as long as species ids are distinct whole numbers and there are at most ten
      // kinds. An eleventh would have k = 10 and give 260, which is the first recording of species
      // 26.
      record[kind.member] = present ? recordingAddress(baseUrl, species.id_vrste * 10 + k) : '';
      // Adding k moves one author on for each kind. In row 10, `samica` takes index 11 % 6 = 5,
      // the last name, and `poziv` wraps round to 12 % 6 = 0. The remainder is always a valid
      // index while the list is not empty, which is what the non-null assertion relies on.
      record[kind.author] = present ? AUTHORS[(i + k) % AUTHORS.length]! : '';
    });
    // Has to run after the loop, which would otherwise write the member back. "Kos" is row 0 and
    // so passes the `let` test: its address remains while the author member is missing, and a
    // reader sees undefined instead of an empty string. Moved to a row that has no `let`
    // recording, it would no longer show this case.
    if (name === 'Kos') delete record['avtor_let'];
    // Row 1 passes the `pesem` test, so here an address stands beside an empty author. On a row
    // without that recording the line would change nothing, and the case would look just like an
    // absent recording.
    if (name === 'Cikovt') record['avtor_pesem'] = '';
    // Uses the same even-row test and the same file name as distributionPictures, so that each map
    // named in a record is also in that list. Change one and the other must follow. "Kos" names
    // "kos.png"; "Cikovt", in row 1, names none.
    record['slika_porazdelitve'] = i % 2 === 0 ? `${base}.png` : '';
    return record;
  });
}

/** Names of the distribution pictures the server holds, with how widespread each species is. */
export function distributionPictures(): Map<string, { name: string; density: number }> {
  // Keyed by the file name exactly as it appears in `slika_porazdelitve`, extension included, so a
  // record's value can be looked up directly. Two species with the same slug would share a key,
  // and the later one would replace the earlier.
  const pictures = new Map<string, { name: string; density: number }>();
  // Only the name column is needed, but the loop must run over the whole table, since `i` has to
  // be the same index that buildKeyData sees. Filtering ROWS beforehand would shift it.
  ROWS.forEach(([name], i) => {
    // Odd rows have an empty `slika_porazdelitve` in their record, so no picture is listed for
    // them.
    if (i % 2 !== 0) return;
    // The number of observations comes from the species data and not from ROWS, so the density
    // follows that data without a change here.
    const count = speciesByName(name).stevilo_opazovanj;
    // The logarithm keeps very common species from dwarfing the rest. No observations give 0.15,
    // since adding 1 avoids the logarithm of zero; 99 give 0.15 + 2/5 = 0.55, and 999 give 0.75.
    // From roughly 17,800 upwards the sum would pass 1 and is capped, so for counts of zero or
    // more the density stays between 0.15 and 1.
    pictures.set(`${slug(name)}.png`, { name, density: Math.min(1, 0.15 + Math.log10(count + 1) / 5) });
  });
  return pictures;
}
