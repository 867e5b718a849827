/** A species of the server's list, with the members the app mirrors. */
export interface DemoSpecies {
  /**
   * Follows from the position in `ROWS`: the first species is 101, the second 102. Inserting or
   * moving a row therefore renumbers the species after it, so code that needs an id should get it
   * through `speciesByName` and not write the number down.
   */
  id_vrste: number;
  /**
   * Built from the Latin name by `makeCoder`, usually six capital letters such as 'CYGOLO' for
   * Cygnus olor. It also depends on the species before it in the list, because a code already
   * taken is not given twice.
   */
  koda: string;
  /**
   * Starts with a small letter, unlike the name in `ROWS`. `speciesByName` compares against this
   * form.
   */
  vrsta_slo: string;
  /**
   * Genus and species separated by one space, the form from which `koda` is cut.
   */
  vrsta_lat: string;
  vrsta_ang: string;
  /**
   * An invented figure from `count`, between 36 for the rarest tier and 33581 for the commonest.
   * It does not change with the visits that users upload.
   */
  stevilo_opazovanj: number;
  /**
   * First day of the breeding window as day and month without a year. Two such texts must not be
   * compared as strings: '01_05' sorts before '15_03', although May comes after March.
   */
  min_datum: string;
  /**
   * Last day of the same window, in the same form. In each window of the table it falls later in
   * the year than the first day, so no window runs over New Year.
   */
  max_datum: string;
}

/** Breeding windows ("dd_MM") by kind of bird. */
const WINDOWS = {
  resident: ['01_03', '31_07'],
  early: ['01_02', '30_06'], // owls, crossbills, ravens
  migrant: ['15_04', '31_07'],
  late: ['01_05', '15_08'],
  water: ['15_03', '31_07'],
  raptor: ['01_03', '31_07'],
  grouse: ['01_04', '15_07'],
  visitor: ['01_05', '30_06'], // seen here mostly outside the breeding season
} as const;
/**
 * Taken from the keys of the table, so a misspelt window in a row fails to compile and a new
 * window needs just its entry above. The `as const` matters too: it keeps each entry a pair of
 * fixed length, so positions 0 and 1 are known to exist.
 */
type Window = keyof typeof WINDOWS;

// Rough number of records of the species in the society's database.
const ABUNDANCE = { a: 24000, b: 9000, c: 3200, d: 900, e: 260, f: 60 } as const;
/**
 * The letters a to f, from commonest to rarest. The spread applied in `count` is narrow enough
 * that neighbouring tiers never overlap: the smallest 'a' is 14400 and the largest 'b' is 12593.
 */
type Abundance = keyof typeof ABUNDANCE;

/**
 * All five items are required, and the first three are plain strings that the compiler cannot tell
 * apart. A Latin and an English name in the wrong order would compile and then produce a wrong
 * `koda`, so check the order when adding a row.
 */
type Row = readonly [slo: string, lat: string, eng: string, abundance: Abundance, window: Window];

/**
 * The order of the rows is part of the data, for it decides the ids and, where two codes clash,
 * which species keeps the plain one. A row added at the end leaves the ids and codes of the others
 * as they are; one added in the middle shifts the ids after it. The Slovenian names are
 * capitalised here and lowered later, but the capital form feeds the hash in `count`, so changing
 * the case of a name here changes its number of records.
 */
const ROWS: readonly Row[] = [
  ['Labod grbec', 'Cygnus olor', 'Mute Swan', 'c', 'water'],
  ['Siva gos', 'Anser anser', 'Greylag Goose', 'd', 'water'],
  ['Njivska gos', 'Anser fabalis', 'Taiga Bean Goose', 'e', 'visitor'],
  ['Beločela gos', 'Anser albifrons', 'Greater White-fronted Goose', 'e', 'visitor'],
  ['Kreheljc', 'Anas crecca', 'Eurasian Teal', 'c', 'water'],
  ['Mlakarica', 'Anas platyrhynchos', 'Mallard', 'a', 'water'],
  ['Konopnica', 'Mareca strepera', 'Gadwall', 'd', 'water'],
  ['Žvižgavka', 'Mareca penelope', 'Eurasian Wigeon', 'd', 'visitor'],
  ['Dolgorepa raca', 'Anas acuta', 'Northern Pintail', 'e', 'visitor'],
  ['Reglja', 'Spatula querquedula', 'Garganey', 'd', 'water'],
  ['Raca žličarica', 'Spatula clypeata', 'Northern Shoveler', 'd', 'water'],
  ['Tatarska žvižgavka', 'Netta rufina', 'Red-crested Pochard', 'e', 'water'],
  ['Sivka', 'Aythya ferina', 'Common Pochard', 'd', 'water'],
  ['Kostanjevka', 'Aythya nyroca', 'Ferruginous Duck', 'e', 'water'],
  ['Čopasta črnica', 'Aythya fuligula', 'Tufted Duck', 'd', 'water'],
  ['Zvonec', 'Bucephala clangula', 'Common Goldeneye', 'e', 'visitor'],
  ['Mali žagar', 'Mergellus albellus', 'Smew', 'e', 'visitor'],
  ['Veliki žagar', 'Mergus merganser', 'Common Merganser', 'd', 'water'],
  ['Jerebica', 'Perdix perdix', 'Grey Partridge', 'e', 'grouse'],
  ['Prepelica', 'Coturnix coturnix', 'Common Quail', 'c', 'late'],
  ['Fazan', 'Phasianus colchicus', 'Common Pheasant', 'b', 'grouse'],
  ['Gozdni jereb', 'Tetrastes bonasia', 'Hazel Grouse', 'e', 'grouse'],
  ['Ruševec', 'Lyrurus tetrix', 'Black Grouse', 'e', 'grouse'],
  ['Divji petelin', 'Tetrao urogallus', 'Western Capercaillie', 'e', 'grouse'],
  ['Belka', 'Lagopus muta', 'Rock Ptarmigan', 'f', 'grouse'],
  ['Mali ponirek', 'Tachybaptus ruficollis', 'Little Grebe', 'c', 'water'],
  ['Čopasti ponirek', 'Podiceps cristatus', 'Great Crested Grebe', 'c', 'water'],
  ['Rjavovrati ponirek', 'Podiceps grisegena', 'Red-necked Grebe', 'f', 'visitor'],
  ['Črnovrati ponirek', 'Podiceps nigricollis', 'Black-necked Grebe', 'e', 'visitor'],
  ['Skalni golob', 'Columba livia', 'Rock Dove', 'c', 'resident'],
  ['Duplar', 'Columba oenas', 'Stock Dove', 'd', 'resident'],
  ['Grivar', 'Columba palumbus', 'Common Wood Pigeon', 'a', 'resident'],
  ['Divja grlica', 'Streptopelia turtur', 'European Turtle Dove', 'c', 'migrant'],
  ['Turška grlica', 'Streptopelia decaocto', 'Eurasian Collared Dove', 'b', 'resident'],
  ['Podhujka', 'Caprimulgus europaeus', 'European Nightjar', 'd', 'late'],
  ['Planinski hudournik', 'Tachymarptis melba', 'Alpine Swift', 'd', 'migrant'],
  ['Črni hudournik', 'Apus apus', 'Common Swift', 'b', 'late'],
  ['Kukavica', 'Cuculus canorus', 'Common Cuckoo', 'b', 'migrant'],
  ['Kosec', 'Crex crex', 'Corn Crake', 'c', 'late'],
  ['Mokož', 'Rallus aquaticus', 'Water Rail', 'd', 'water'],
  ['Grahasta tukalica', 'Porzana porzana', 'Spotted Crake', 'e', 'water'],
  ['Mala tukalica', 'Zapornia parva', 'Little Crake', 'e', 'water'],
  ['Zelenonoga tukalica', 'Gallinula chloropus', 'Common Moorhen', 'c', 'water'],
  ['Liska', 'Fulica atra', 'Eurasian Coot', 'b', 'water'],
  ['Žerjav', 'Grus grus', 'Common Crane', 'e', 'visitor'],
  ['Priba', 'Vanellus vanellus', 'Northern Lapwing', 'c', 'water'],
  ['Mali deževnik', 'Charadrius dubius', 'Little Ringed Plover', 'd', 'water'],
  ['Polojnik', 'Himantopus himantopus', 'Black-winged Stilt', 'e', 'water'],
  ['Prlivka', 'Burhinus oedicnemus', 'Eurasian Stone-curlew', 'f', 'migrant'],
  ['Veliki škurh', 'Numenius arquata', 'Eurasian Curlew', 'e', 'water'],
  ['Kozica', 'Gallinago gallinago', 'Common Snipe', 'd', 'water'],
  ['Sloka', 'Scolopax rusticola', 'Eurasian Woodcock', 'd', 'resident'],
  ['Mali martinec', 'Actitis hypoleucos', 'Common Sandpiper', 'd', 'water'],
  ['Pikasti martinec', 'Tringa ochropus', 'Green Sandpiper', 'd', 'visitor'],
  ['Močvirski martinec', 'Tringa glareola', 'Wood Sandpiper', 'd', 'visitor'],
  ['Rdečenogi martinec', 'Tringa totanus', 'Common Redshank', 'e', 'visitor'],
  ['Zelenonogi martinec', 'Tringa nebularia', 'Common Greenshank', 'e', 'visitor'],
  ['Črni martinec', 'Tringa erythropus', 'Spotted Redshank', 'e', 'visitor'],
  ['Togotnik', 'Calidris pugnax', 'Ruff', 'e', 'visitor'],
  ['Spremenljivi prodnik', 'Calidris alpina', 'Dunlin', 'e', 'visitor'],
  ['Rečni galeb', 'Chroicocephalus ridibundus', 'Black-headed Gull', 'b', 'water'],
  ['Mali galeb', 'Hydrocoloeus minutus', 'Little Gull', 'e', 'visitor'],
  ['Sivi galeb', 'Larus canus', 'Common Gull', 'd', 'visitor'],
  ['Rumenonogi galeb', 'Larus michahellis', 'Yellow-legged Gull', 'b', 'water'],
  ['Mala čigra', 'Sternula albifrons', 'Little Tern', 'e', 'water'],
  ['Navadna čigra', 'Sterna hirundo', 'Common Tern', 'd', 'water'],
  ['Belolična čigra', 'Chlidonias hybrida', 'Whiskered Tern', 'e', 'water'],
  ['Črna čigra', 'Chlidonias niger', 'Black Tern', 'e', 'visitor'],
  ['Polarni slapnik', 'Gavia arctica', 'Black-throated Loon', 'f', 'visitor'],
  ['Bela štorklja', 'Ciconia ciconia', 'White Stork', 'c', 'water'],
  ['Črna štorklja', 'Ciconia nigra', 'Black Stork', 'd', 'water'],
  ['Veliki kormoran', 'Phalacrocorax carbo', 'Great Cormorant', 'c', 'visitor'],
  ['Pritlikavi kormoran', 'Microcarbo pygmaeus', 'Pygmy Cormorant', 'e', 'visitor'],
  ['Žličarka', 'Platalea leucorodia', 'Eurasian Spoonbill', 'f', 'visitor'],
  ['Plevica', 'Plegadis falcinellus', 'Glossy Ibis', 'f', 'visitor'],
  ['Bobnarica', 'Botaurus stellaris', 'Eurasian Bittern', 'e', 'water'],
  ['Čapljica', 'Ixobrychus minutus', 'Little Bittern', 'd', 'late'],
  ['Kvakač', 'Nycticorax nycticorax', 'Black-crowned Night Heron', 'd', 'water'],
  ['Čopasta čaplja', 'Ardeola ralloides', 'Squacco Heron', 'e', 'water'],
  ['Siva čaplja', 'Ardea cinerea', 'Grey Heron', 'b', 'water'],
  ['Rjava čaplja', 'Ardea purpurea', 'Purple Heron', 'd', 'water'],
  ['Velika bela čaplja', 'Ardea alba', 'Great Egret', 'c', 'visitor'],
  ['Mala bela čaplja', 'Egretta garzetta', 'Little Egret', 'd', 'water'],
  ['Ribji orel', 'Pandion haliaetus', 'Osprey', 'e', 'visitor'],
  ['Sršenar', 'Pernis apivorus', 'European Honey Buzzard', 'c', 'migrant'],
  ['Kačar', 'Circaetus gallicus', 'Short-toed Snake Eagle', 'e', 'migrant'],
  ['Mali klinkač', 'Clanga pomarina', 'Lesser Spotted Eagle', 'f', 'visitor'],
  ['Planinski orel', 'Aquila chrysaetos', 'Golden Eagle', 'e', 'raptor'],
  ['Skobec', 'Accipiter nisus', 'Eurasian Sparrowhawk', 'c', 'raptor'],
  ['Kragulj', 'Astur gentilis', 'Northern Goshawk', 'd', 'raptor'],
  ['Rjavi lunj', 'Circus aeruginosus', 'Western Marsh Harrier', 'd', 'raptor'],
  ['Pepelasti lunj', 'Circus cyaneus', 'Hen Harrier', 'd', 'visitor'],
  ['Močvirski lunj', 'Circus pygargus', "Montagu's Harrier", 'e', 'migrant'],
  ['Rjavi škarnik', 'Milvus milvus', 'Red Kite', 'e', 'visitor'],
  ['Črni škarnik', 'Milvus migrans', 'Black Kite', 'd', 'raptor'],
  ['Belorepec', 'Haliaeetus albicilla', 'White-tailed Eagle', 'e', 'early'],
  ['Koconoga kanja', 'Buteo lagopus', 'Rough-legged Buzzard', 'f', 'visitor'],
  ['Kanja', 'Buteo buteo', 'Common Buzzard', 'a', 'raptor'],
  ['Pegasta sova', 'Tyto alba', 'Western Barn Owl', 'd', 'early'],
  ['Veliki skovik', 'Otus scops', 'Eurasian Scops Owl', 'd', 'migrant'],
  ['Mali skovik', 'Glaucidium passerinum', 'Eurasian Pygmy Owl', 'e', 'early'],
  ['Čuk', 'Athene noctua', 'Little Owl', 'd', 'early'],
  ['Lesna sova', 'Strix aluco', 'Tawny Owl', 'c', 'early'],
  ['Kozača', 'Strix uralensis', 'Ural Owl', 'd', 'early'],
  ['Mala uharica', 'Asio otus', 'Long-eared Owl', 'd', 'early'],
  ['Velika uharica', 'Bubo bubo', 'Eurasian Eagle-Owl', 'e', 'early'],
  ['Koconogi čuk', 'Aegolius funereus', 'Boreal Owl', 'e', 'early'],
  ['Smrdokavra', 'Upupa epops', 'Eurasian Hoopoe', 'd', 'migrant'],
  ['Čebelar', 'Merops apiaster', 'European Bee-eater', 'd', 'late'],
  ['Zlatovranka', 'Coracias garrulus', 'European Roller', 'f', 'late'],
  ['Vodomec', 'Alcedo atthis', 'Common Kingfisher', 'c', 'water'],
  ['Vijeglavka', 'Jynx torquilla', 'Eurasian Wryneck', 'c', 'migrant'],
  ['Mali detel', 'Dryobates minor', 'Lesser Spotted Woodpecker', 'd', 'resident'],
  ['Srednji detel', 'Dendrocoptes medius', 'Middle Spotted Woodpecker', 'd', 'resident'],
  ['Belohrbti detel', 'Dendrocopos leucotos', 'White-backed Woodpecker', 'e', 'resident'],
  ['Veliki detel', 'Dendrocopos major', 'Great Spotted Woodpecker', 'a', 'resident'],
  ['Triprsti detel', 'Picoides tridactylus', 'Eurasian Three-toed Woodpecker', 'e', 'resident'],
  ['Črna žolna', 'Dryocopus martius', 'Black Woodpecker', 'c', 'resident'],
  ['Zelena žolna', 'Picus viridis', 'European Green Woodpecker', 'b', 'resident'],
  ['Pivka', 'Picus canus', 'Grey-headed Woodpecker', 'd', 'resident'],
  ['Postovka', 'Falco tinnunculus', 'Common Kestrel', 'b', 'raptor'],
  ['Rdečenoga postovka', 'Falco vespertinus', 'Red-footed Falcon', 'e', 'visitor'],
  ['Škrjančar', 'Falco subbuteo', 'Eurasian Hobby', 'd', 'late'],
  ['Sokol selec', 'Falco peregrinus', 'Peregrine Falcon', 'd', 'early'],
  ['Kobilar', 'Oriolus oriolus', 'Eurasian Golden Oriole', 'b', 'late'],
  ['Rjavi srakoper', 'Lanius collurio', 'Red-backed Shrike', 'b', 'late'],
  ['Črnočeli srakoper', 'Lanius minor', 'Lesser Grey Shrike', 'f', 'late'],
  ['Veliki srakoper', 'Lanius excubitor', 'Great Grey Shrike', 'e', 'visitor'],
  ['Šoja', 'Garrulus glandarius', 'Eurasian Jay', 'a', 'resident'],
  ['Sraka', 'Pica pica', 'Eurasian Magpie', 'a', 'resident'],
  ['Krekovt', 'Nucifraga caryocatactes', 'Northern Nutcracker', 'd', 'early'],
  ['Planinska kavka', 'Pyrrhocorax graculus', 'Alpine Chough', 'd', 'resident'],
  ['Kavka', 'Coloeus monedula', 'Western Jackdaw', 'c', 'resident'],
  ['Poljska vrana', 'Corvus frugilegus', 'Rook', 'c', 'visitor'],
  ['Siva vrana', 'Corvus cornix', 'Hooded Crow', 'a', 'resident'],
  ['Črna vrana', 'Corvus corone', 'Carrion Crow', 'c', 'resident'],
  ['Krokar', 'Corvus corax', 'Northern Raven', 'b', 'early'],
  ['Menišček', 'Periparus ater', 'Coal Tit', 'a', 'resident'],
  ['Čopasta sinica', 'Lophophanes cristatus', 'European Crested Tit', 'b', 'resident'],
  ['Močvirska sinica', 'Poecile palustris', 'Marsh Tit', 'b', 'resident'],
  ['Gorska sinica', 'Poecile montanus', 'Willow Tit', 'c', 'resident'],
  ['Plavček', 'Cyanistes caeruleus', 'Eurasian Blue Tit', 'a', 'resident'],
  ['Velika sinica', 'Parus major', 'Great Tit', 'a', 'resident'],
  ['Plašica', 'Remiz pendulinus', 'Eurasian Penduline Tit', 'e', 'water'],
  ['Brkata sinica', 'Panurus biarmicus', 'Bearded Reedling', 'f', 'water'],
  ['Hribski škrjanec', 'Lullula arborea', 'Woodlark', 'c', 'resident'],
  ['Poljski škrjanec', 'Alauda arvensis', 'Eurasian Skylark', 'b', 'resident'],
  ['Čopasti škrjanec', 'Galerida cristata', 'Crested Lark', 'e', 'resident'],
  ['Breguljka', 'Riparia riparia', 'Sand Martin', 'd', 'migrant'],
  ['Skalna lastovka', 'Ptyonoprogne rupestris', 'Eurasian Crag Martin', 'd', 'migrant'],
  ['Kmečka lastovka', 'Hirundo rustica', 'Barn Swallow', 'a', 'migrant'],
  ['Mestna lastovka', 'Delichon urbicum', 'Common House Martin', 'b', 'migrant'],
  ['Rdeča lastovka', 'Cecropis daurica', 'European Red-rumped Swallow', 'f', 'migrant'],
  ['Svilnica', 'Cettia cetti', "Cetti's Warbler", 'd', 'water'],
  ['Dolgorepka', 'Aegithalos caudatus', 'Long-tailed Tit', 'b', 'resident'],
  ['Vrbji kovaček', 'Phylloscopus collybita', 'Common Chiffchaff', 'a', 'migrant'],
  ['Severni kovaček', 'Phylloscopus trochilus', 'Willow Warbler', 'd', 'visitor'],
  ['Rakar', 'Acrocephalus arundinaceus', 'Great Reed Warbler', 'd', 'late'],
  ['Bičja trstnica', 'Acrocephalus schoenobaenus', 'Sedge Warbler', 'e', 'late'],
  ['Močvirska trstnica', 'Acrocephalus palustris', 'Marsh Warbler', 'c', 'late'],
  ['Srpična trstnica', 'Acrocephalus scirpaceus', 'Common Reed Warbler', 'd', 'late'],
  ['Rumeni vrtnik', 'Hippolais icterina', 'Icterine Warbler', 'e', 'late'],
  ['Kobiličar', 'Locustella naevia', 'Common Grasshopper Warbler', 'e', 'late'],
  ['Rečni cvrčalec', 'Locustella fluviatilis', 'River Warbler', 'e', 'late'],
  ['Trstni cvrčalec', 'Locustella luscinioides', "Savi's Warbler", 'e', 'late'],
  ['Črnoglavka', 'Sylvia atricapilla', 'Eurasian Blackcap', 'a', 'migrant'],
  ['Vrtna penica', 'Sylvia borin', 'Garden Warbler', 'c', 'late'],
  ['Pisana penica', 'Curruca nisoria', 'Barred Warbler', 'e', 'late'],
  ['Mlinarček', 'Curruca curruca', 'Lesser Whitethroat', 'c', 'migrant'],
  ['Rjava penica', 'Curruca communis', 'Common Whitethroat', 'c', 'late'],
  ['Žametna penica', 'Curruca melanocephala', 'Sardinian Warbler', 'e', 'resident'],
  ['Rumenoglavi kraljiček', 'Regulus regulus', 'Goldcrest', 'b', 'resident'],
  ['Rdečeglavi kraljiček', 'Regulus ignicapilla', 'Common Firecrest', 'b', 'migrant'],
  ['Stržek', 'Troglodytes troglodytes', 'Eurasian Wren', 'a', 'resident'],
  ['Brglez', 'Sitta europaea', 'Eurasian Nuthatch', 'a', 'resident'],
  ['Skalni plezalček', 'Tichodroma muraria', 'Wallcreeper', 'e', 'migrant'],
  ['Dolgoprsti plezalček', 'Certhia familiaris', 'Eurasian Treecreeper', 'b', 'resident'],
  ['Kratkoprsti plezalček', 'Certhia brachydactyla', 'Short-toed Treecreeper', 'c', 'resident'],
  ['Škorec', 'Sturnus vulgaris', 'Common Starling', 'a', 'resident'],
  ['Povodni kos', 'Cinclus cinclus', 'White-throated Dipper', 'c', 'early'],
  ['Komatar', 'Turdus torquatus', 'Ring Ouzel', 'd', 'migrant'],
  ['Kos', 'Turdus merula', 'Common Blackbird', 'a', 'resident'],
  ['Brinovka', 'Turdus pilaris', 'Fieldfare', 'c', 'resident'],
  ['Vinski drozg', 'Turdus iliacus', 'Redwing', 'd', 'visitor'],
  ['Cikovt', 'Turdus philomelos', 'Song Thrush', 'a', 'resident'],
  ['Carar', 'Turdus viscivorus', 'Mistle Thrush', 'b', 'resident'],
  ['Sivi muhar', 'Muscicapa striata', 'Spotted Flycatcher', 'c', 'late'],
  ['Taščica', 'Erithacus rubecula', 'European Robin', 'a', 'resident'],
  ['Slavec', 'Luscinia megarhynchos', 'Common Nightingale', 'b', 'migrant'],
  ['Modra taščica', 'Luscinia svecica', 'Bluethroat', 'e', 'visitor'],
  ['Mali muhar', 'Ficedula parva', 'Red-breasted Flycatcher', 'e', 'late'],
  ['Belovrati muhar', 'Ficedula albicollis', 'Collared Flycatcher', 'c', 'migrant'],
  ['Črnoglavi muhar', 'Ficedula hypoleuca', 'European Pied Flycatcher', 'd', 'visitor'],
  ['Pogorelček', 'Phoenicurus phoenicurus', 'Common Redstart', 'c', 'migrant'],
  ['Šmarnica', 'Phoenicurus ochruros', 'Black Redstart', 'a', 'resident'],
  ['Slegur', 'Monticola saxatilis', 'Common Rock Thrush', 'e', 'late'],
  ['Puščavec', 'Monticola solitarius', 'Blue Rock Thrush', 'e', 'resident'],
  ['Repaljščica', 'Saxicola rubetra', 'Whinchat', 'c', 'late'],
  ['Prosnik', 'Saxicola rubicola', 'European Stonechat', 'b', 'resident'],
  ['Kupčar', 'Oenanthe oenanthe', 'Northern Wheatear', 'd', 'late'],
  ['Domači vrabec', 'Passer domesticus', 'House Sparrow', 'a', 'resident'],
  ['Italijanski vrabec', 'Passer italiae', 'Italian Sparrow', 'c', 'resident'],
  ['Poljski vrabec', 'Passer montanus', 'Eurasian Tree Sparrow', 'b', 'resident'],
  ['Planinski vrabec', 'Montifringilla nivalis', 'White-winged Snowfinch', 'e', 'late'],
  ['Planinska pevka', 'Prunella collaris', 'Alpine Accentor', 'e', 'late'],
  ['Siva pevka', 'Prunella modularis', 'Dunnock', 'b', 'resident'],
  ['Rumena pastirica', 'Motacilla flava', 'Western Yellow Wagtail', 'd', 'late'],
  ['Siva pastirica', 'Motacilla cinerea', 'Grey Wagtail', 'c', 'resident'],
  ['Bela pastirica', 'Motacilla alba', 'White Wagtail', 'a', 'resident'],
  ['Rjava cipa', 'Anthus campestris', 'Tawny Pipit', 'f', 'late'],
  ['Travniška cipa', 'Anthus pratensis', 'Meadow Pipit', 'd', 'visitor'],
  ['Drevesna cipa', 'Anthus trivialis', 'Tree Pipit', 'b', 'migrant'],
  ['Vriskarica', 'Anthus spinoletta', 'Water Pipit', 'd', 'late'],
  ['Ščinkavec', 'Fringilla coelebs', 'Common Chaffinch', 'a', 'resident'],
  ['Pinoža', 'Fringilla montifringilla', 'Brambling', 'd', 'visitor'],
  ['Dlesk', 'Coccothraustes coccothraustes', 'Hawfinch', 'c', 'resident'],
  ['Kalin', 'Pyrrhula pyrrhula', 'Eurasian Bullfinch', 'b', 'resident'],
  ['Zelenec', 'Chloris chloris', 'European Greenfinch', 'a', 'resident'],
  ['Repnik', 'Linaria cannabina', 'Common Linnet', 'c', 'resident'],
  ['Brezovček', 'Acanthis flammea', 'Common Redpoll', 'e', 'late'],
  ['Krivokljun', 'Loxia curvirostra', 'Red Crossbill', 'c', 'early'],
  ['Lišček', 'Carduelis carduelis', 'European Goldfinch', 'a', 'resident'],
  ['Citronček', 'Carduelis citrinella', 'Citril Finch', 'e', 'late'],
  ['Grilček', 'Serinus serinus', 'European Serin', 'b', 'resident'],
  ['Čižek', 'Spinus spinus', 'Eurasian Siskin', 'c', 'resident'],
  ['Veliki strnad', 'Emberiza calandra', 'Corn Bunting', 'd', 'late'],
  ['Rumeni strnad', 'Emberiza citrinella', 'Yellowhammer', 'a', 'resident'],
  ['Plotni strnad', 'Emberiza cirlus', 'Cirl Bunting', 'c', 'resident'],
  ['Skalni strnad', 'Emberiza cia', 'Rock Bunting', 'c', 'resident'],
  ['Vrtni strnad', 'Emberiza hortulana', 'Ortolan Bunting', 'f', 'late'],
  ['Črnoglavi strnad', 'Emberiza melanocephala', 'Black-headed Bunting', 'e', 'late'],
  ['Trstni strnad', 'Emberiza schoeniclus', 'Common Reed Bunting', 'd', 'water'],
];

/** Short code of a species: three letters of the genus and three of the species, kept unique. */
function makeCoder(): (latin: string) => string {
  // The codes already given out, private to one coder. Two calls of `makeCoder` would give two
  // coders that know nothing of each other, and uniqueness would hold only within each of them.
  const used = new Set<string>();
  // Calling the coder has a lasting effect: asked twice for Cygnus olor, it answers 'CYGOLO' first
  // and 'CYGLOR' the second time. Call it once per species and keep the result.
  return (latin) => {
    // The empty defaults keep `slice` from failing on a name of a single word, which then gets a
    // code from its genus alone. Words after the second are ignored.
    const [genus = '', species = ''] = latin.toUpperCase().split(' ');
    // The start of the species name is tried first, then its end, which often differs where
    // related names begin alike. The crows show it: Corvus cornix comes first and takes 'CORCOR',
    // Corvus corone then finds that taken and gets 'CORONE', and Corvus corax gets 'CORRAX'. In
    // the same way Saxicola rubetra has 'SAXRUB' and Saxicola rubicola 'SAXOLA'.
    const candidates = [genus.slice(0, 3) + species.slice(0, 3), genus.slice(0, 3) + species.slice(-3)];
    // Fills the list up to twelve candidates with numbered codes, n running from 2 to 11. For
    // Cygnus olor these would be 'CYGOL2' to 'CYGOL11'; two letters of the species instead of
    // three keep the codes with a single digit at six characters. The loop ends by the length of
    // the list, so another candidate added above would leave room for one numbered code fewer.
    for (let n = 2; candidates.length < 12; n++) candidates.push(genus.slice(0, 3) + species.slice(0, 2) + n);
    // The first free candidate wins, so the order of the list is the order of preference. If all
    // twelve are taken, the full Latin name serves as the code, in its original case and longer
    // than the others.
    const chosen = candidates.find((c) => !used.has(c)) ?? latin;
    // Must happen before the return, or the next species with the same letters would be given this
    // code again.
    used.add(chosen);
    return chosen;
  };
}

/** A count that looks like data: the tier's size, varied per species but fixed between starts. */
function count(tier: Abundance, name: string): number {
  // A fixed starting value and no random source: the same name gives the same figure at every
  // start, so screens and tests see stable data. An empty name would leave `h` at 7.
  let h = 7;
  // A small rolling hash. The remainder after each letter keeps `h` between 0 and 999, so it
  // cannot grow with the length of the name. For 'Kos': 7 * 31 + 75 = 292, then 292 * 31 + 111 =
  // 9163, which leaves 163, then 163 * 31 + 115 = 5168, which leaves 168. Multiplying before
  // adding makes the order of the letters count.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 1000;
  // With `h` from 0 to 999 the factor runs from 0.6 to just under 1.4. 'Kos' in tier 'a' has `h` =
  // 168, hence 0.6 + 0.1344 = 0.7344, and 24000 * 0.7344 = 17625.6 is rounded to 17626. Changing
  // the divisor or the 0.6 can make tiers overlap.
  return Math.round(ABUNDANCE[tier] * (0.6 + h / 1250));
}

/**
 * One coder for the whole list, created before `DEMO_SPECIES` is built because the mapping below
 * calls it while the module loads.
 */
const code = makeCoder();

/** Slovenian bird names are common nouns, written in lower case as the society's list has them. */
const lowerFirst = (name: string) => name.charAt(0).toLocaleLowerCase('sl') + name.slice(1);

/**
 * Built once, in row order, which the coder relies on. The first row becomes id 101, code
 * 'CYGOLO', name 'labod grbec', window '15_03' to '31_07' from 'water', and 3190 records: its hash
 * is 496, the factor 0.9968, and the tier 3200. `count` gets the name as written in the row, not
 * the lowered one; for 'kos' instead of 'Kos' it would answer 32064 instead of 17626.
 */
export const DEMO_SPECIES: readonly DemoSpecies[] = ROWS.map(([slo, lat, eng, tier, window], i) => ({
  id_vrste: 101 + i,
  koda: code(lat),
  vrsta_slo: lowerFirst(slo),
  vrsta_lat: lat,
  vrsta_ang: eng,
  stevilo_opazovanj: count(tier, slo),
  min_datum: WINDOWS[window][0],
  max_datum: WINDOWS[window][1],
}));

/** The species of the list by its Slovenian name; demo data elsewhere refers to species by name. */
export function speciesByName(name: string): DemoSpecies {
  // Both sides start with a small letter, so 'Kos' and 'kos' find the same species. The rest of
  // the name must match exactly, accents included: 'KOS' becomes 'kOS' and is not found.
  const found = DEMO_SPECIES.find((s) => s.vrsta_slo === lowerFirst(name));
  // Throwing here turns a typing error in demo data into a failure with the name in it. Returning
  // undefined would move the failure to whichever caller first reads `id_vrste`.
  if (!found) throw new Error(`Demo data names an unknown species: ${name}`);
  // This is the object in the list itself, not a copy, so a caller that changed it would change
  // the list for everyone.
  return found;
}
