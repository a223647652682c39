// Written by `npm run generate:station-confusables` from Unicode confusables.txt (unhomoglyph 1.0.6, Unicode
// 13.0.0) for the station's names in deployment.config.ts: only what a look-alike of one of them can use.

export const STATION_NAMES: readonly string[] = ['Sorvane', 'Sorvane Moderator'];

/** Each prototype with the characters taken for it. */
export const CONFUSABLE_GROUPS: readonly (readonly [string, string])[] = [
  [
    ' ',
    '\u{2028}\u{2029}\u{1680}\u{2000}\u{2001}\u{2002}\u{2003}\u{2004}\u{2005}\u{2006}\u{2008}\u{2009}\u{200a}\u{205f}\u{a0}\u{2007}\u{202f}',
  ],
  ['5', '\u{1bc}'],
  [
    'A',
    '\u{ff21}\u{1d400}\u{1d434}\u{1d468}\u{1d49c}\u{1d4d0}\u{1d504}\u{1d538}\u{1d56c}\u{1d5a0}\u{1d5d4}\u{1d608}\u{1d63c}\u{1d670}\u{391}\u{1d6a8}\u{1d6e2}\u{1d71c}\u{1d756}\u{1d790}\u{410}\u{13aa}\u{15c5}\u{a4ee}\u{16f40}\u{102a0}',
  ],
  ['AA', '\u{a732}'],
  ['AE', '\u{c6}\u{4d4}'],
  ['AO', '\u{a734}'],
  ['AR', '\u{1f707}'],
  ['AV', '\u{a738}\u{a73a}'],
  [
    'D',
    '\u{216e}\u{2145}\u{1d403}\u{1d437}\u{1d46b}\u{1d49f}\u{1d4d3}\u{1d507}\u{1d53b}\u{1d56f}\u{1d5a3}\u{1d5d7}\u{1d60b}\u{1d63f}\u{1d673}\u{13a0}\u{15de}\u{15ea}\u{a4d3}',
  ],
  [
    'E',
    '\u{22ff}\u{ff25}\u{2130}\u{1d404}\u{1d438}\u{1d46c}\u{1d4d4}\u{1d508}\u{1d53c}\u{1d570}\u{1d5a4}\u{1d5d8}\u{1d60c}\u{1d640}\u{1d674}\u{395}\u{1d6ac}\u{1d6e6}\u{1d720}\u{1d75a}\u{1d794}\u{415}\u{2d39}\u{13ac}\u{a4f0}\u{118a6}\u{118ae}\u{10286}',
  ],
  [
    'M',
    '\u{ff2d}\u{216f}\u{2133}\u{1d40c}\u{1d440}\u{1d474}\u{1d4dc}\u{1d510}\u{1d544}\u{1d578}\u{1d5ac}\u{1d5e0}\u{1d614}\u{1d648}\u{1d67c}\u{39c}\u{1d6b3}\u{1d6ed}\u{1d727}\u{1d761}\u{1d79b}\u{3fa}\u{2c98}\u{41c}\u{13b7}\u{15f0}\u{16d6}\u{a4df}\u{102b0}\u{10311}',
  ],
  [
    'N',
    '\u{ff2e}\u{2115}\u{1d40d}\u{1d441}\u{1d475}\u{1d4a9}\u{1d4dd}\u{1d511}\u{1d579}\u{1d5ad}\u{1d5e1}\u{1d615}\u{1d649}\u{1d67d}\u{39d}\u{1d6b4}\u{1d6ee}\u{1d728}\u{1d762}\u{1d79c}\u{2c9a}\u{a4e0}\u{10513}',
  ],
  ['No', '\u{2116}'],
  [
    'O',
    '0\u{7c0}\u{9e6}\u{b66}\u{3007}\u{114d0}\u{118e0}\u{1d7ce}\u{1d7d8}\u{1d7e2}\u{1d7ec}\u{1d7f6}\u{1fbf0}\u{ff2f}\u{1d40e}\u{1d442}\u{1d476}\u{1d4aa}\u{1d4de}\u{1d512}\u{1d546}\u{1d57a}\u{1d5ae}\u{1d5e2}\u{1d616}\u{1d64a}\u{1d67e}\u{39f}\u{1d6b6}\u{1d6f0}\u{1d72a}\u{1d764}\u{1d79e}\u{2c9e}\u{41e}\u{555}\u{2d54}\u{12d0}\u{b20}\u{104c2}\u{a4f3}\u{118b5}\u{10292}\u{102ab}\u{10404}\u{10516}',
  ],
  ['OE', '\u{152}'],
  ['OO', '\u{a74e}\u{a698}'],
  [
    'R',
    '\u{1d216}\u{211b}\u{211c}\u{211d}\u{1d411}\u{1d445}\u{1d479}\u{1d4e1}\u{1d57d}\u{1d5b1}\u{1d5e5}\u{1d619}\u{1d64d}\u{1d681}\u{1a6}\u{13a1}\u{13d2}\u{104b4}\u{1587}\u{a4e3}\u{16f35}',
  ],
  ['Rs', '\u{20a8}'],
  [
    'S',
    '\u{ff33}\u{1d412}\u{1d446}\u{1d47a}\u{1d4ae}\u{1d4e2}\u{1d516}\u{1d54a}\u{1d57e}\u{1d5b2}\u{1d5e6}\u{1d61a}\u{1d64e}\u{1d682}\u{405}\u{54f}\u{13d5}\u{13da}\u{a4e2}\u{16f3a}\u{10296}\u{10420}',
  ],
  [
    'T',
    '\u{22a4}\u{27d9}\u{1f768}\u{ff34}\u{1d413}\u{1d447}\u{1d47b}\u{1d4af}\u{1d4e3}\u{1d517}\u{1d54b}\u{1d57f}\u{1d5b3}\u{1d5e7}\u{1d61b}\u{1d64f}\u{1d683}\u{3a4}\u{1d6bb}\u{1d6f5}\u{1d72f}\u{1d769}\u{1d7a3}\u{2ca6}\u{422}\u{13a2}\u{a4d4}\u{16f0a}\u{118bc}\u{10297}\u{102b1}\u{10315}',
  ],
  [
    'V',
    '\u{1d20d}\u{667}\u{6f7}\u{2164}\u{1d415}\u{1d449}\u{1d47d}\u{1d4b1}\u{1d4e5}\u{1d519}\u{1d54d}\u{1d581}\u{1d5b5}\u{1d5e9}\u{1d61d}\u{1d651}\u{1d685}\u{474}\u{2d38}\u{13d9}\u{142f}\u{a6df}\u{a4e6}\u{16f08}\u{118a0}\u{1051d}',
  ],
  [
    'a',
    '\u{237a}\u{ff41}\u{1d41a}\u{1d44e}\u{1d482}\u{1d4b6}\u{1d4ea}\u{1d51e}\u{1d552}\u{1d586}\u{1d5ba}\u{1d5ee}\u{1d622}\u{1d656}\u{1d68a}\u{251}\u{3b1}\u{1d6c2}\u{1d6fc}\u{1d736}\u{1d770}\u{1d7aa}\u{430}',
  ],
  ['aa', '\u{a733}'],
  ['ae', '\u{e6}\u{4d5}'],
  ['ao', '\u{a735}'],
  ['av', '\u{a739}\u{a73b}'],
  [
    'd',
    '\u{217e}\u{2146}\u{1d41d}\u{1d451}\u{1d485}\u{1d4b9}\u{1d4ed}\u{1d521}\u{1d555}\u{1d589}\u{1d5bd}\u{1d5f1}\u{1d625}\u{1d659}\u{1d68d}\u{501}\u{13e7}\u{146f}\u{a4d2}',
  ],
  [
    'e',
    '\u{212e}\u{ff45}\u{212f}\u{2147}\u{1d41e}\u{1d452}\u{1d486}\u{1d4ee}\u{1d522}\u{1d556}\u{1d58a}\u{1d5be}\u{1d5f2}\u{1d626}\u{1d65a}\u{1d68e}\u{ab32}\u{435}\u{4bd}',
  ],
  [
    'n',
    '\u{1d427}\u{1d45b}\u{1d48f}\u{1d4c3}\u{1d4f7}\u{1d52b}\u{1d55f}\u{1d593}\u{1d5c7}\u{1d5fb}\u{1d62f}\u{1d663}\u{1d697}\u{578}\u{57c}',
  ],
  [
    'o',
    '\u{c02}\u{c82}\u{d02}\u{d82}\u{966}\u{a66}\u{ae6}\u{be6}\u{c66}\u{ce6}\u{d66}\u{e50}\u{ed0}\u{1040}\u{665}\u{6f5}\u{ff4f}\u{2134}\u{1d428}\u{1d45c}\u{1d490}\u{1d4f8}\u{1d52c}\u{1d560}\u{1d594}\u{1d5c8}\u{1d5fc}\u{1d630}\u{1d664}\u{1d698}\u{1d0f}\u{1d11}\u{ab3d}\u{3bf}\u{1d6d0}\u{1d70a}\u{1d744}\u{1d77e}\u{1d7b8}\u{3c3}\u{1d6d4}\u{1d70e}\u{1d748}\u{1d782}\u{1d7bc}\u{2c9f}\u{43e}\u{10ff}\u{585}\u{5e1}\u{647}\u{1ee24}\u{1ee64}\u{1ee84}\u{feeb}\u{feec}\u{feea}\u{fee9}\u{6be}\u{fbac}\u{fbad}\u{fbab}\u{fbaa}\u{6c1}\u{fba8}\u{fba9}\u{fba7}\u{fba6}\u{6d5}\u{d20}\u{101d}\u{104ea}\u{118c8}\u{118d7}\u{1042c}',
  ],
  ['oe', '\u{153}'],
  ['oo', '\u{221e}\u{a74f}\u{a699}'],
  [
    'r',
    '\u{1d42b}\u{1d45f}\u{1d493}\u{1d4c7}\u{1d4fb}\u{1d52f}\u{1d563}\u{1d597}\u{1d5cb}\u{1d5ff}\u{1d633}\u{1d667}\u{1d69b}\u{ab47}\u{ab48}\u{1d26}\u{2c85}\u{433}\u{ab81}',
  ],
  [
    'rn',
    '\u{118e3}m\u{217f}\u{1d426}\u{1d45a}\u{1d48e}\u{1d4c2}\u{1d4f6}\u{1d52a}\u{1d55e}\u{1d592}\u{1d5c6}\u{1d5fa}\u{1d62e}\u{1d662}\u{1d696}\u{11700}',
  ],
  [
    's',
    '\u{ff53}\u{1d42c}\u{1d460}\u{1d494}\u{1d4c8}\u{1d4fc}\u{1d530}\u{1d564}\u{1d598}\u{1d5cc}\u{1d600}\u{1d634}\u{1d668}\u{1d69c}\u{a731}\u{1bd}\u{455}\u{abaa}\u{118c1}\u{10448}',
  ],
  ['sss', '\u{1f75c}'],
  ['st', '\u{fb06}'],
  [
    't',
    '\u{1d42d}\u{1d461}\u{1d495}\u{1d4c9}\u{1d4fd}\u{1d531}\u{1d565}\u{1d599}\u{1d5cd}\u{1d601}\u{1d635}\u{1d669}\u{1d69d}',
  ],
  ['ts', '\u{2a6}'],
  [
    'v',
    '\u{2228}\u{22c1}\u{ff56}\u{2174}\u{1d42f}\u{1d463}\u{1d497}\u{1d4cb}\u{1d4ff}\u{1d533}\u{1d567}\u{1d59b}\u{1d5cf}\u{1d603}\u{1d637}\u{1d66b}\u{1d69f}\u{1d20}\u{3bd}\u{1d6ce}\u{1d708}\u{1d742}\u{1d77c}\u{1d7b6}\u{475}\u{5d8}\u{11706}\u{aba9}\u{118c0}',
  ],
  ['\u{1a9}', '\u{3a3}'],
  ['\u{393}', '\u{2c84}\u{413}\u{13b1}'],
  ['\u{548}', '\u{2229}\u{22c2}\u{1d245}\u{1260}\u{144e}\u{a4f5}'],
  ['\u{1261}', '\u{54c}'],
  ['\u{16dc}', '\u{118b7}'],
  ['\u{2207}', '\u{118a8}'],
];
