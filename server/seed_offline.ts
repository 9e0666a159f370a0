/**
 * Practice topics every student school offers, with questions at three
 * levels and a few diagrams, for the practice screens and offline packs.
 * Built from fixed tables, so the same ids come back on every seed.
 */

export interface SeedQuestion {
  /**
   * Either 'topic_q' or 'exam_q', set by the row's place in its topic and not by its level. In a
   * topic of twelve rows, rows 0, 3, 6 and 9 become 'topic_q' and the other eight 'exam_q'.
   */
  t: string;
  /**
   * Numbered straight through from topic to topic, so an id names one question in the whole set
   * and not just within its topic.
   */
  id: number;
  /**
   * Copied from the row as written. Nothing sorts by it: questions run from easy to hard because
   * the rows are typed in that order.
   */
  lv: 'easy' | 'medium' | 'hard';
  text: string;
  /**
   * Pairs of key and option text, in key order from A to D.
   */
  opts: [string, string][];
  /**
   * The key of the right option, not its text. It has to match the first item of one pair in
   * `opts`.
   */
  ans: string;
  why: string;
  /** A diagram of /api/v1/media/offline/<picture>.svg. */
  picture?: string;
}

/**
 * A topic as `build` returns it: the heading fields are copied from the table, and each compact
 * row has become a full question with its id, keys and answer.
 */
export interface SeedTopic {
  id: number;
  subject: string;
  subjectName: string;
  title: string;
  questions: SeedQuestion[];
}

/**
 * The short form in which questions are typed. The right answer stands apart from the wrong ones,
 * so a row never says which key it will get. The tuple forces exactly three wrong options, which
 * with the right one fill the four keys.
 */
type Row = [
  lv: SeedQuestion['lv'],
  text: string,
  right: string,
  wrong: [string, string, string],
  why: string,
  picture?: string,
];

/**
 * Order matters here. Question ids come from a running count, and the right key depends on the row
 * index and the topic id. A thirteenth row under Photosynthesis would move the first question of
 * Cell structure from 9013 to 9014, and a row put in the middle of a topic also changes the answer
 * keys of the rows after it. New topics at the end leave the existing ids and keys alone.
 */
const kTables: { id: number; subject: string; subjectName: string; title: string; rows: Row[] }[] = [
  {
    id: 301,
    subject: 'biology',
    subjectName: 'Biology',
    title: 'Photosynthesis',
    rows: [
      [
        'easy',
        'Which gas do green plants take in for photosynthesis?',
        'Carbon dioxide',
        ['Oxygen', 'Nitrogen', 'Hydrogen'],
        'Plants take in carbon dioxide and give out oxygen.',
      ],
      [
        'easy',
        'Which part of the leaf holds chlorophyll?',
        'Chloroplast',
        ['Nucleus', 'Cell wall', 'Vacuole'],
        'Chlorophyll sits in the chloroplasts.',
      ],
      [
        'easy',
        'What colour of light do leaves reflect most?',
        'Green',
        ['Red', 'Blue', 'Violet'],
        'Chlorophyll absorbs red and blue and reflects green.',
      ],
      [
        'easy',
        'Which of these is a product of photosynthesis?',
        'Glucose',
        ['Carbon dioxide', 'Nitrogen', 'Urea'],
        'Glucose and oxygen are made.',
      ],
      [
        'medium',
        'In the diagram, which label marks the stomata?',
        'B',
        ['A', 'C', 'D'],
        'Stomata are the pores on the lower surface of the leaf.',
        'leaf-section',
      ],
      [
        'medium',
        'Where does the light stage of photosynthesis take place?',
        'Thylakoid membranes',
        ['Stroma', 'Cytoplasm', 'Mitochondria'],
        'The light stage runs on the thylakoid membranes.',
      ],
      [
        'medium',
        'Which raw material is split in the light stage?',
        'Water',
        ['Glucose', 'Carbon dioxide', 'Starch'],
        'Photolysis splits water, giving off oxygen.',
      ],
      [
        'medium',
        'Iodine solution turns blue-black with',
        'Starch',
        ['Glucose', 'Protein', 'Fat'],
        'The starch test uses iodine.',
      ],
      [
        'hard',
        'The enzyme that fixes carbon dioxide in the Calvin cycle is',
        'Rubisco',
        ['Amylase', 'ATP synthase', 'Catalase'],
        'Rubisco joins carbon dioxide to RuBP.',
      ],
      [
        'hard',
        'In the graph, what limits the rate beyond point X?',
        'Carbon dioxide concentration',
        ['Light intensity', 'Water', 'Chlorophyll'],
        'Past X more light gives no more rate: another factor limits it.',
        'rate-graph',
      ],
      [
        'hard',
        'Which compound carries energy from the light stage to the dark stage?',
        'ATP',
        ['DNA', 'Glucose', 'Oxygen'],
        'ATP and NADPH carry it.',
      ],
      [
        'hard',
        'C4 plants first fix carbon dioxide into',
        'A four-carbon acid',
        ['Glucose', 'RuBP', 'Starch'],
        'The first product has four carbons.',
      ],
    ],
  },
  {
    id: 302,
    subject: 'biology',
    subjectName: 'Biology',
    title: 'Cell structure',
    rows: [
      [
        'easy',
        'Which organelle controls the activities of the cell?',
        'Nucleus',
        ['Ribosome', 'Vacuole', 'Cell membrane'],
        'The nucleus holds the genetic material.',
      ],
      [
        'easy',
        'Plant cells have a cell wall made of',
        'Cellulose',
        ['Chitin', 'Protein', 'Starch'],
        'Cellulose gives plant cell walls their strength.',
      ],
      [
        'easy',
        'Where is energy released in respiration?',
        'Mitochondria',
        ['Chloroplast', 'Nucleus', 'Golgi body'],
        'Mitochondria release energy from food.',
      ],
      [
        'medium',
        'Which label in the diagram is the cell membrane?',
        'C',
        ['A', 'B', 'D'],
        'The membrane lies inside the wall.',
        'plant-cell',
      ],
      [
        'medium',
        'Proteins are made on the',
        'Ribosomes',
        ['Lysosomes', 'Vacuoles', 'Centrioles'],
        'Ribosomes join amino acids.',
      ],
      [
        'medium',
        'Which structure is found in animal cells only?',
        'Centriole',
        ['Cell wall', 'Chloroplast', 'Large vacuole'],
        'Centrioles help animal cells divide.',
      ],
      [
        'hard',
        'The fluid mosaic model describes the',
        'Cell membrane',
        ['Nucleus', 'Cell wall', 'Cytoskeleton'],
        'Proteins float in a lipid bilayer.',
      ],
      [
        'hard',
        'A cell placed in a hypertonic solution will',
        'Lose water and shrink',
        ['Gain water and burst', 'Stay the same', 'Divide'],
        'Water leaves by osmosis.',
      ],
    ],
  },
  {
    id: 311,
    subject: 'mathematics',
    subjectName: 'Mathematics',
    title: 'Quadratic equations',
    rows: [
      [
        'easy',
        'Solve x² = 49.',
        'x = ±7',
        ['x = 7 only', 'x = 49', 'x = ±49'],
        'Both 7 and −7 square to 49.',
      ],
      [
        'easy',
        'What are the roots of (x − 2)(x + 3) = 0?',
        '2 and −3',
        ['−2 and 3', '2 and 3', '−2 and −3'],
        'Each bracket is zero at one root.',
      ],
      [
        'easy',
        'Factorise x² + 5x + 6.',
        '(x + 2)(x + 3)',
        ['(x + 1)(x + 6)', '(x − 2)(x − 3)', '(x + 5)(x + 1)'],
        '2 × 3 = 6 and 2 + 3 = 5.',
      ],
      [
        'medium',
        'The sum of the roots of 2x² − 8x + 3 = 0 is',
        '4',
        ['−4', '3/2', '8'],
        'The sum is −b/a = 8/2.',
      ],
      [
        'medium',
        'Solve x² − 4x − 5 = 0.',
        'x = 5 or x = −1',
        ['x = −5 or x = 1', 'x = 4 or x = 5', 'x = 1 or x = 5'],
        '(x − 5)(x + 1) = 0.',
      ],
      [
        'medium',
        'In the graph of y = x² − 4, where does the curve cut the x-axis?',
        'x = ±2',
        ['x = ±4', 'x = 4', 'It does not'],
        'x² = 4.',
        'parabola',
      ],
      [
        'hard',
        'For which k does x² + kx + 9 = 0 have equal roots?',
        'k = ±6',
        ['k = ±3', 'k = 9', 'k = 0'],
        'b² − 4ac = 0 gives k² = 36.',
      ],
      [
        'hard',
        'The product of the roots of 3x² + 7x − 6 = 0 is',
        '−2',
        ['2', '−7/3', '7/3'],
        'The product is c/a = −6/3.',
      ],
      [
        'hard',
        'Solve 2x² + 3x − 2 = 0.',
        'x = 1/2 or x = −2',
        ['x = −1/2 or x = 2', 'x = 2 or x = 3', 'x = 1 or x = −2'],
        '(2x − 1)(x + 2) = 0.',
      ],
    ],
  },
  {
    id: 321,
    subject: 'english',
    subjectName: 'English Language',
    title: 'Concord',
    rows: [
      [
        'easy',
        'Each of the boys ___ a new bag.',
        'has',
        ['have', 'are having', 'were having'],
        '"Each" takes a singular verb.',
      ],
      [
        'easy',
        'Neither the teacher nor the students ___ present.',
        'were',
        ['was', 'is', 'has been'],
        'The verb agrees with the nearer subject.',
      ],
      [
        'medium',
        'The news ___ good this morning.',
        'is',
        ['are', 'were', 'have been'],
        '"News" is singular.',
      ],
      [
        'medium',
        'Bread and butter ___ my favourite breakfast.',
        'is',
        ['are', 'were', 'have been'],
        'One dish: a singular verb.',
      ],
      [
        'hard',
        'A number of students ___ absent today.',
        'are',
        ['is', 'was', 'has been'],
        '"A number of" takes a plural verb.',
      ],
      [
        'hard',
        'The jury ___ divided in their opinions.',
        'were',
        ['was', 'is', 'has'],
        'Members acting apart take a plural verb.',
      ],
    ],
  },
];

/**
 * Indexed by option position, so its length has to agree with the four options of a row and with
 * the `% 4` in `build`.
 */
const kKeys = ['A', 'B', 'C', 'D'];

/**
 * Turns the tables into topics without any random choice or clock, which is what keeps ids and
 * answer keys the same from one run to the next.
 */
function build(): SeedTopic[] {
  // Declared outside both loops so the count carries on between topics. The 35 rows take 9001 to
  // 9035: Photosynthesis ends at 9012, Cell structure at 9020, Quadratic equations at 9029 and
  // Concord at 9035.
  let next = 9001;
  return kTables.map((t) => ({
    id: t.id,
    subject: t.subject,
    subjectName: t.subjectName,
    title: t.title,
    questions: t.rows.map(([lv, text, right, wrong, why, picture], i) => {
      // The right option moves round the keys so that B is not always right.
      const at = (i + t.id) % 4;
      // Copied first because `splice` changes an array in place. Without the copy the right answer
      // would be written into the table's own list of wrong options.
      const texts = [...wrong];
      // Inserts without replacing anything, so the wrong options keep their order around the right
      // one. For row 0 of topic 301, `at` is 301 % 4 = 1, and the options become Oxygen, Carbon
      // dioxide, Nitrogen, Hydrogen with the answer at key B. Row 1 gets C, row 2 gets D and row 3
      // goes back to A.
      texts.splice(at, 0, right);
      // `ans` and `opts` both take their letters from `kKeys` by position, and `at` is the very
      // index used for the insertion, so the answer key points at the right text.
      const q: SeedQuestion = {
        t: i % 3 === 0 ? 'topic_q' : 'exam_q',
        id: next++,
        lv,
        text,
        opts: texts.map((x, k) => [kKeys[k], x]),
        ans: kKeys[at],
        why,
      };
      // Set only when the row names a diagram, so other questions have no `picture` property at
      // all.
      if (picture) q.picture = picture;
      return q;
    }),
  }));
}

/**
 * Built once, when the module loads, and shared by whatever imports it. `readonly` stops typed
 * code from adding or removing topics, but the objects inside can still be changed, so treat them
 * as fixed.
 */
export const OFFLINE_TOPICS: readonly SeedTopic[] = build();

/** The diagrams the questions name: small SVGs with labelled parts. */
export function offlinePicture(name: string): string | null {
  // The names must match the last item of the rows that use a diagram. A new picture name in
  // `kTables` needs an entry here too, or the lookup below gives null for it.
  const labels: Record<string, string> = {
    'leaf-section': 'Leaf section: A cuticle, B stomata, C palisade, D xylem',
    'rate-graph': 'Rate of photosynthesis against light intensity, levelling off at X',
    'plant-cell': 'Plant cell: A wall, B vacuole, C membrane, D nucleus',
    parabola: 'y = x² − 4',
  };
  const label = labels[name];
  // An unknown name gives null, which leaves the caller to decide how to report a missing picture.
  if (!label) return null;
  // The drawing is the same for each name and only the caption differs. The ellipse ends at y = 80
  // + 50 = 130, which leaves room for the caption at y = 165 within the height of 180. The label
  // goes into the markup unchanged, so a new one has to be valid SVG text, with & and < written as
  // entities.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="#f1f8e9"/>` +
    `<ellipse cx="160" cy="80" rx="120" ry="50" fill="#a5d6a7" stroke="#2e7d32" stroke-width="3"/>` +
    `<text x="160" y="165" font-family="sans-serif" font-size="13" text-anchor="middle" fill="#1b5e20">${label}</text>` +
    `</svg>`
  );
}
