/**
 * Mock exams of the development service: the formats, the question bank
 * per subject, and each candidate's past and running sessions. Sessions
 * are built for a student the first time the mocks are asked for, against
 * the service's clock at that moment.
 */

export interface BankQuestion {
  /**
   * Unique over the whole bank, theory included. Each subject has its own hundred: 11xx for
   * English, 12xx for Mathematics, up to 17xx for Accounts, with theory at 21xx and 22xx. Take a
   * new id from the subject's own block.
   */
  id: number;
  /**
   * Decides which fields to expect: the 'mcq' questions here have opts and ans, while the
   * 'written' ones have neither and may have parts. The type does not enforce this, since those
   * fields are optional for both.
   */
  type: 'mcq' | 'written';
  text: string;
  /** [key, text]; the keys are the service's own, not letters. */
  opts?: [string, string][];
  /**
   * Holds the key of the right option, not its text: 'b' for question 1201, where option b reads
   * 5.
   */
  ans?: string;
  /**
   * Sub-questions under a shared stem. In question 2201 the text gives the facts and parts a and b
   * ask for the equations and then the numbers.
   */
  parts?: { part: string; text?: string }[];
  svg?: string;
  image?: string;
  /** Shown on the result; some are blank or the text "null", as the service has them. */
  explanation?: string | null;
}

/**
 * The slug repeats the key under which the subject stands in BANK; the two have to agree.
 */
export interface BankSubject {
  slug: string;
  title: string;
  questions: BankQuestion[];
}

/**
 * Drawn for question 1202. The legs are labelled 8 cm and 6 cm, so x = √(64 + 36) = 10 cm, which
 * is option a. The drawing is not to scale (160 by 80 units), so the labels carry the data; change
 * them together with the options and the explanation.
 */
const triangle =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 120"><polygon points="20,100 180,100 20,20" fill="none" stroke="#111" stroke-width="2"/><text x="90" y="115" font-size="12">8 cm</text><text x="2" y="64" font-size="12">6 cm</text><text x="100" y="55" font-size="12">x</text></svg>';
/**
 * Drawn for question 1301. Both resistors sit on the same wire, hence in series: 12 V over 4 + 2 =
 * 6 Ω gives 2 A, option b. A changed label needs a changed answer.
 */
const circuit =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 100"><rect x="20" y="20" width="180" height="60" fill="none" stroke="#111" stroke-width="2"/><rect x="60" y="12" width="30" height="16" fill="#fff" stroke="#111"/><text x="62" y="10" font-size="11">4 Ω</text><rect x="130" y="12" width="30" height="16" fill="#fff" stroke="#111"/><text x="132" y="10" font-size="11">2 Ω</text><text x="95" y="95" font-size="11">12 V</text></svg>';

/**
 * Builds a multiple-choice question from positional arguments. The compiler cannot tell whether
 * ans is one of the keys in opts, so check that by eye. The extra fields are spread last and would
 * win over the named ones; the bank uses them for the drawings.
 */
const mcq = (
  id: number,
  text: string,
  opts: [string, string][],
  ans: string,
  explanation: string | null = null,
  extra: Partial<BankQuestion> = {},
): BankQuestion => ({ id, type: 'mcq', text, opts, ans, explanation, ...extra });

/**
 * Principles of Accounts: a paper of full UTME length (40 questions), the
 * last one written, for sitting a whole mock with a long answer.
 */
function accountsPaper(): BankQuestion[] {
  // The locale is fixed so that the question text is the same on any machine: 15000 becomes
  // ₦15,000.
  const naira = (n: number) => `₦${n.toLocaleString('en-US')}`;
  const out: BankQuestion[] = [];
  // Gives 39 questions with ids 1701 to 1739; the written one after the loop takes 1740 and brings
  // the paper to 40. Changing the count means changing that last id too.
  for (let i = 0; i < 39; i++) {
    // Runs from 2,000 to 21,000 in steps of 500, so no two questions have the same text.
    const cost = 2000 + 500 * i;
    // Cycles through 100 to 900 every nine questions, and thus stays below the lowest cost of
    // 2,000.
    const profit = 100 * ((i % 9) + 1);
    // The four options are always distinct. Profit + 50 is below 2 × profit + 100 for any positive
    // profit, the latter reaches at most 1,900, and the cost starts at 2,000. A larger profit
    // range could make two options coincide.
    const wrong = [profit + 50, 2 * profit + 100, cost];
    // Place and key both come from i % 4. For i = 5 the cost is 4,500 and the profit 600; the
    // wrong values are 650, 1,300 and 4,500. With 5 % 4 = 1 the order becomes 650, 600, 1,300,
    // 4,500, and the answer key is keys[1], 'b'.
    const keys = ['a', 'b', 'c', 'd'];
    // The right option moves round the four places.
    const values = [...wrong.slice(0, i % 4), profit, ...wrong.slice(i % 4)];
    out.push(
      mcq(
        1701 + i,
        `A trader bought goods for ${naira(cost)} and sold them for ${naira(cost + profit)}. What was the profit?`,
        values.map((v, k) => [keys[k], naira(v)]),
        keys[i % 4],
        `Profit = selling price − cost price = ${naira(profit)}.`,
      ),
    );
  }
  // No options, answer key or explanation here, so code that walks the paper must not assume them
  // on its last question.
  out.push({
    id: 1740,
    type: 'written',
    text: 'Explain the difference between a trial balance and a balance sheet.',
  });
  return out;
}

/**
 * Keyed by the slugs that formats and sessions list as subjects; a slug missing here has no
 * questions to offer. Sizes differ: five questions in most subjects, three in economics, forty in
 * accounts. The accounts paper is built while this object is being evaluated, so mcq, being a
 * const, has to be defined above it.
 */
export const BANK: Record<string, BankSubject> = {
  english: {
    slug: 'english',
    title: 'Use of English',
    questions: [
      mcq(
        1101,
        'Choose the option nearest in meaning to the word in capitals: The chairman gave a TERSE reply.',
        [
          ['a', 'rude'],
          ['b', 'brief'],
          ['c', 'lengthy'],
          ['d', 'careless'],
        ],
        'b',
        'Terse means short and to the point.',
      ),
      mcq(
        1102,
        'Choose the option opposite in meaning to the word in capitals: The new policy was met with WIDESPREAD approval.',
        [
          ['a', 'general'],
          ['b', 'limited'],
          ['c', 'public'],
          ['d', 'sudden'],
        ],
        'b',
        'Widespread means found over a large area; its opposite is limited.',
      ),
      mcq(
        1103,
        'Fill the gap: Neither the principal nor the teachers ___ aware of the change.',
        [
          ['a', 'was'],
          ['b', 'were'],
          ['c', 'is'],
          ['d', 'has been'],
        ],
        'b',
        'With "neither … nor", the verb agrees with the nearer subject, "teachers".',
      ),
      mcq(
        1104,
        'Choose the word that has the same vowel sound as the underlined letters in "bEAt".',
        [
          ['a', 'bit'],
          ['b', 'bet'],
          ['c', 'seat'],
          ['d', 'bait'],
        ],
        'c',
        'null',
      ),
      mcq(
        1105,
        'Fill the gap: The students were asked to hand ___ their scripts at the end of the paper.',
        [
          ['a', 'on'],
          ['b', 'in'],
          ['c', 'up'],
          ['d', 'off'],
        ],
        'b',
        '   ',
      ),
    ],
  },
  mathematics: {
    slug: 'mathematics',
    title: 'Mathematics',
    questions: [
      mcq(
        1201,
        'Evaluate log₂ 32.',
        [
          ['a', '4'],
          ['b', '5'],
          ['c', '6'],
          ['d', '16'],
        ],
        'b',
        '2⁵ = 32, so log₂ 32 = 5.',
      ),
      mcq(
        1202,
        'In the right-angled triangle shown, find the length x.',
        [
          ['a', '10 cm'],
          ['b', '12 cm'],
          ['c', '14 cm'],
          ['d', '7 cm'],
        ],
        'a',
        'By Pythagoras, x² = 6² + 8² = 100, so x = 10 cm.',
        { svg: triangle },
      ),
      mcq(
        1203,
        'Solve for x: 3x − 7 = 11.',
        [
          ['a', '4'],
          ['b', '6'],
          ['c', '18'],
          ['d', '3'],
        ],
        'b',
        'Add 7 to both sides: 3x = 18, so x = 6.',
      ),
      mcq(
        1204,
        'A trader sold a bag of rice for ₦52,000 at a profit of 30%. Find the cost price.',
        [
          ['a', '₦36,400'],
          ['b', '₦40,000'],
          ['c', '₦42,000'],
          ['d', '₦67,600'],
        ],
        'b',
        'Cost price = 52,000 ÷ 1.3 = ₦40,000.',
      ),
      mcq(
        1205,
        'Find the roots of x² − 5x + 6 = 0.',
        [
          ['a', '2 and 3'],
          ['b', '−2 and −3'],
          ['c', '1 and 6'],
          ['d', '−1 and 6'],
        ],
        'a',
        '(x − 2)(x − 3) = 0.',
      ),
    ],
  },
  physics: {
    slug: 'physics',
    title: 'Physics',
    questions: [
      mcq(
        1301,
        'In the circuit shown, what current flows from the 12 V battery?',
        [
          ['a', '1 A'],
          ['b', '2 A'],
          ['c', '3 A'],
          ['d', '6 A'],
        ],
        'b',
        'The resistors are in series: 4 + 2 = 6 Ω, and I = V/R = 12/6 = 2 A.',
        { svg: circuit },
      ),
      mcq(
        1302,
        'Which of these is a vector quantity?',
        [
          ['a', 'Speed'],
          ['b', 'Mass'],
          ['c', 'Displacement'],
          ['d', 'Energy'],
        ],
        'c',
        'Displacement has both size and direction.',
      ),
      mcq(
        1303,
        'A body of mass 5 kg moves with a velocity of 4 m/s. Its kinetic energy is',
        [
          ['a', '10 J'],
          ['b', '20 J'],
          ['c', '40 J'],
          ['d', '80 J'],
        ],
        'c',
        'KE = ½mv² = ½ × 5 × 16 = 40 J.',
      ),
      mcq(
        1304,
        'The change of state from solid directly to gas is called',
        [
          ['a', 'evaporation'],
          ['b', 'sublimation'],
          ['c', 'condensation'],
          ['d', 'fusion'],
        ],
        'b',
        null,
      ),
      mcq(
        1305,
        'Which electromagnetic wave has the longest wavelength?',
        [
          ['a', 'X-rays'],
          ['b', 'Visible light'],
          ['c', 'Radio waves'],
          ['d', 'Gamma rays'],
        ],
        'c',
        'Radio waves have the longest wavelength and the lowest frequency.',
      ),
    ],
  },
  chemistry: {
    slug: 'chemistry',
    title: 'Chemistry',
    questions: [
      mcq(
        1401,
        'How many moles are in 22 g of carbon(IV) oxide? (C = 12, O = 16)',
        [
          ['a', '0.25'],
          ['b', '0.5'],
          ['c', '1.0'],
          ['d', '2.0'],
        ],
        'b',
        'The molar mass of CO₂ is 44 g/mol; 22 ÷ 44 = 0.5 mol.',
      ),
      mcq(
        1402,
        'The pH of a neutral solution at 25 °C is',
        [
          ['a', '0'],
          ['b', '1'],
          ['c', '7'],
          ['d', '14'],
        ],
        'c',
        'Pure water at 25 °C has pH 7.',
      ),
      mcq(
        1403,
        'Which gas turns lime water milky?',
        [
          ['a', 'Oxygen'],
          ['b', 'Hydrogen'],
          ['c', 'Carbon(IV) oxide'],
          ['d', 'Nitrogen'],
        ],
        'c',
        'CO₂ forms insoluble calcium carbonate with lime water.',
      ),
      mcq(
        1404,
        'The general formula of the alkanes is',
        [
          ['a', 'CₙH₂ₙ'],
          ['b', 'CₙH₂ₙ₊₂'],
          ['c', 'CₙH₂ₙ₋₂'],
          ['d', 'CₙH₂ₙ₊₁OH'],
        ],
        'b',
        'null',
      ),
      mcq(
        1405,
        'An element with the electron configuration 2, 8, 1 is in group',
        [
          ['a', '1'],
          ['b', '2'],
          ['c', '7'],
          ['d', '8'],
        ],
        'a',
        'One electron in the outermost shell: group 1 (sodium).',
      ),
    ],
  },
  biology: {
    slug: 'biology',
    title: 'Biology',
    questions: [
      mcq(
        1501,
        'The part of the cell that controls its activities is the',
        [
          ['a', 'cytoplasm'],
          ['b', 'nucleus'],
          ['c', 'cell membrane'],
          ['d', 'vacuole'],
        ],
        'b',
        'The nucleus holds the genetic material and controls the cell.',
      ),
      mcq(
        1502,
        'In a cross between two heterozygous tall pea plants (Tt × Tt), what fraction of the offspring is short?',
        [
          ['a', '1/4'],
          ['b', '1/2'],
          ['c', '3/4'],
          ['d', 'None'],
        ],
        'a',
        'Only tt offspring are short: 1 in 4.',
      ),
      mcq(
        1503,
        'Which blood vessel carries oxygenated blood from the lungs to the heart?',
        [
          ['a', 'Pulmonary artery'],
          ['b', 'Pulmonary vein'],
          ['c', 'Aorta'],
          ['d', 'Vena cava'],
        ],
        'b',
        'The pulmonary vein is the only vein that carries oxygenated blood.',
      ),
      mcq(
        1504,
        'Photosynthesis takes place in the',
        [
          ['a', 'mitochondria'],
          ['b', 'ribosomes'],
          ['c', 'chloroplasts'],
          ['d', 'Golgi body'],
        ],
        'c',
        '',
      ),
      mcq(
        1505,
        'The malaria parasite is carried by the female',
        [
          ['a', 'Culex mosquito'],
          ['b', 'Anopheles mosquito'],
          ['c', 'Aedes mosquito'],
          ['d', 'tsetse fly'],
        ],
        'b',
        'Plasmodium is passed on by the female Anopheles mosquito.',
      ),
    ],
  },
  economics: {
    slug: 'economics',
    title: 'Economics',
    questions: [
      mcq(
        1601,
        'The reward for labour as a factor of production is',
        [
          ['a', 'rent'],
          ['b', 'interest'],
          ['c', 'wages'],
          ['d', 'profit'],
        ],
        'c',
        'Labour earns wages; land earns rent; capital earns interest.',
      ),
      mcq(
        1602,
        'When the price of a good rises and its quantity demanded falls, demand is said to obey the',
        [
          ['a', 'law of supply'],
          ['b', 'law of demand'],
          ['c', 'law of diminishing returns'],
          ['d', "Say's law"],
        ],
        'b',
        'null',
      ),
      mcq(
        1603,
        'Opportunity cost is best described as',
        [
          ['a', 'the money paid for a good'],
          ['b', 'the alternative forgone'],
          ['c', 'the cost of production'],
          ['d', 'the price of a substitute'],
        ],
        'b',
        'It is the next best alternative given up.',
      ),
    ],
  },
  accounts: { slug: 'accounts', title: 'Principles of Accounts', questions: accountsPaper() },
};

/** WAEC papers also have theory: a written question and one with parts. */
export const WAEC_THEORY: Record<string, BankQuestion[]> = {
  english: [
    {
      id: 2101,
      type: 'written',
      text: 'Write a letter to your friend in another school telling him or her about your preparation for the coming examination.',
    },
  ],
  mathematics: [
    {
      id: 2201,
      type: 'written',
      text: 'The sum of two numbers is 17 and their difference is 5.',
      parts: [
        { part: 'a', text: 'Write two equations for the numbers.' },
        { part: 'b', text: 'Find the two numbers.' },
      ],
    },
  ],
};

/**
 * One kind of mock as offered to a candidate. Its format field repeats the key in FORMATS, and the
 * same string is what sessions store to say which kind they are.
 */
export interface MockFormatSeed {
  format: string;
  label: string;
  /**
   * In the seeded history the format with true, waec, is sat with its full subject list, while
   * jamb sessions hold one or four subjects out of seven.
   */
  pick_all: boolean;
  /**
   * An upper limit, not a required number: jamb has 4, yet one seeded jamb session covers
   * mathematics alone. For waec the 9 lies above the four subjects it lists, so the list is the
   * tighter bound there.
   */
  max_subjects: number;
  /**
   * Slugs that must be keys of BANK. The order is the one used where a session takes the whole
   * list, as the waec mocks below do.
   */
  subjects: string[];
  /** Standard time, in minutes. */
  minutes: number;
  /** A title prefix for the session. */
  title: string;
}

/** The formats offered per exam of an individual account; schools offer WAEC. */
export const FORMATS: Record<string, MockFormatSeed> = {
  jamb: {
    format: 'jamb',
    label: 'JAMB (UTME)',
    pick_all: false,
    max_subjects: 4,
    subjects: ['english', 'mathematics', 'physics', 'chemistry', 'biology', 'economics', 'accounts'],
    minutes: 120,
    title: 'UTME Mock',
  },
  waec: {
    format: 'waec',
    label: 'WAEC / NECO',
    pick_all: true,
    max_subjects: 9,
    subjects: ['english', 'mathematics', 'biology', 'chemistry'],
    minutes: 150,
    title: 'WAEC Mock',
  },
};

/** Which formats a school or an exam offers, in order. */
export function formatsFor(exam: string | null): string[] {
  // The returned strings are keys of FORMATS, so a new one needs an entry there as well.
  if (exam === 'jamb') return ['jamb', 'waec'];
  // Null is what a school without an exam of its own has, so ordinary schools and tutorial centres
  // get WAEC only.
  if (exam === null) return ['waec'];
  // Any other exam, such as 'bece' or 'nursing', has no mock formats. Callers get an empty list
  // rather than null or an error.
  return [];
}

/** A past session as seeded: what was picked, and for the dashboard's mocks their exam-style score. */
export interface PastSeed {
  /**
   * Ids also tell age within one candidate's history: the newer the mock, the higher the id.
   */
  id: number;
  format: string;
  subjects: string[];
  /**
   * Relative, not a date, so the history keeps its distance from whatever the service's clock says
   * when the sessions are built.
   */
  daysAgo: number;
  /** How many of every ten questions were answered right. */
  skill: number;
  /** The exam-style score the dashboard shows for this mock. */
  score?: { total: number; out_of: number };
}

/**
 * Each set has four subjects, the jamb maximum, all from that format's list. Sessions refer to
 * these arrays directly instead of copying them, so altering one in place would change each mock
 * that uses it. The constant must stand above PAST, which reads it while the module loads.
 */
const jambSets = [
  ['english', 'mathematics', 'physics', 'chemistry'],
  ['english', 'mathematics', 'biology', 'chemistry'],
  ['english', 'economics', 'mathematics', 'biology'],
];

/** 45 mocks over five months for a busy candidate; the newest four are on the dashboard. */
function busyCandidate(): PastSeed[] {
  const out: PastSeed[] = [];
  // Counts from the newest mock back: i = 0 is id 6106 and i = 44 is id 6062, 9 + 41 × 3 = 132
  // days ago.
  for (let i = 0; i < 45; i++) {
    const id = 6106 - i;
    // Every seventh mock, starting at i = 3, is a WAEC one; the others rotate through the three
    // JAMB sets. For i = 4: id 6102, jamb, the second set, 9 + 1 × 3 = 12 days ago, and skill 4 +
    // 28 % 6 = 8. Skill stays between 4 and 9 by this formula, and nothing is random, so the
    // history is the same at each start.
    out.push({
      id,
      format: i % 7 === 3 ? 'waec' : 'jamb',
      subjects: i % 7 === 3 ? FORMATS.waec.subjects : jambSets[i % jambSets.length],
      // Newest first: 1, 4, 6, 9 days ago for the dashboard's four, then every three days.
      daysAgo: [1, 4, 6, 9][i] ?? 9 + (i - 3) * 3,
      skill: 4 + ((i * 7) % 6),
    });
  }
  // Matched by id, so these keys depend on the first id in the loop above. If that start moves,
  // the scores land on other mocks or on none.
  const dash: Record<number, { total: number; out_of: number }> = {
    6106: { total: 268, out_of: 400 },
    6105: { total: 241, out_of: 400 },
    6104: { total: 27, out_of: 40 },
    6103: { total: 229, out_of: 400 },
  };
  // A second pass sets the skill again for the scored mocks, so that the share of right answers
  // fits the score shown. The rest keep the skill of the formula and have no score.
  for (const p of out) {
    const score = dash[p.id];
    if (!score) continue;
    p.score = score;
    // Scales the score to tenths whatever it is out of: 268 of 400 gives 6.7 and so 7; 27 of 40
    // gives 6.75, also 7; 241 of 400 gives 6.025 and so 6.
    p.skill = Math.round((10 * score.total) / score.out_of);
  }
  return out;
}

/**
 * Keyed by the e-mail of the seeded person, so a changed address there has to be changed here too,
 * and in RUNNING for the demo candidate. Somebody without an entry simply has no past mocks
 * listed. RUNNING continues the demo candidate's numbering: 7201 and 7202 are past, 7203 is still
 * open, and ids must not clash between the two tables.
 */
export const PAST: Record<string, PastSeed[]> = {
  'yusuf.abdullahi@example.com': busyCandidate(),
  'demo.jamb@zuvoostrel.ng': [
    {
      id: 7202,
      format: 'jamb',
      subjects: jambSets[1],
      daysAgo: 2,
      skill: 6,
      score: { total: 204, out_of: 400 },
    },
    {
      id: 7201,
      format: 'jamb',
      subjects: ['mathematics'],
      daysAgo: 5,
      skill: 6,
      score: { total: 18, out_of: 30 },
    },
  ],
};

/** Candidates who left a mock running: its id, subjects and minutes since it started. */
export const RUNNING: Record<string, { id: number; format: string; subjects: string[]; minutesAgo: number }> =
  {
    'demo.jamb@zuvoostrel.ng': { id: 7203, format: 'jamb', subjects: jambSets[0], minutesAgo: 25 },
  };

/** Exams teachers opened for the students of a school. */
export const TEACHER_EXAMS: { id: number; title: string }[] = [
  { id: 5101, title: 'SS 2 Chemistry test: Organic chemistry' },
];
