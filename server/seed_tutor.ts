/**
 * What Mr Tavik knows in the development service: the daily allowances,
 * answers to common questions (in English and in Pidgin), and a similar
 * question per subject to try after an explanation.
 */

export const kAskPerDay = 10;
/**
 * One explanation leaves 19, the limit_left that tutor.test.ts expects, so a new value here needs
 * a new number there.
 */
export const kWhyPerDay = 20;
export const kMaxChars = 600;
export const kMaxSeconds = 60;

/** What a spoken question is heard as (the service has no speech recogniser). */
export const kHeard = 'What is photosynthesis?';

export interface CannedAnswer {
  /**
   * Single lower-case words, with each form listed by itself, as leaf and leaves are. No word
   * stands under two topics, so one listed word points to one answer whatever the array order.
   */
  words: string[];
  /**
   * Both languages have to say the same thing, numbers included. tutor.test.ts compares the
   * English osmosis text word for word and the start of the Pidgin one.
   */
  en: string;
  pcm: string;
}

export const ANSWERS: CannedAnswer[] = [
  {
    words: ['photosynthesis', 'chlorophyll', 'leaf', 'leaves'],
    en: 'Photosynthesis is how green plants make their own food. In the leaves, chlorophyll traps sunlight, and the plant uses that energy to join carbon dioxide and water into glucose, giving out oxygen.',
    pcm: 'Photosynthesis na how green plant dey take make im own food. For inside the leaf, chlorophyll dey catch sunlight, then the plant go use am join carbon dioxide and water make glucose, and oxygen go comot.',
  },
  {
    words: ['osmosis', 'diffusion', 'membrane'],
    en: 'Osmosis is the movement of water molecules through a partially permeable membrane, from where water is more (a dilute solution) to where it is less (a concentrated solution).',
    pcm: 'Osmosis na when water dey pass through membrane wey no dey allow everything pass, from where water plenty go where water no plenty.',
  },
  {
    words: ['pythagoras', 'hypotenuse', 'triangle'],
    en: 'In a right-angled triangle, the square on the hypotenuse equals the sum of the squares on the other two sides: a² + b² = c². With sides 6 cm and 8 cm, the hypotenuse is 10 cm.',
    pcm: 'For right-angle triangle, hypotenuse square na the two other sides square join together: a² + b² = c². If the sides be 6 cm and 8 cm, hypotenuse go be 10 cm.',
  },
  {
    words: ['ohm', 'resistance', 'current', 'voltage'],
    en: "Ohm's law says the current through a conductor is proportional to the voltage across it: V = IR. Resistors in series add up, so 4 Ω and 2 Ω make 6 Ω, and 12 V drives 2 A.",
    pcm: "Ohm's law talk say current wey dey pass conductor dey follow the voltage: V = IR. Resistors for series dey add, so 4 Ω and 2 Ω na 6 Ω, and 12 V go push 2 A.",
  },
];

/**
 * Names no topic, so it fits a question on anything. The Record type makes the compiler demand a
 * text for both languages.
 */
export const GENERAL: Record<'en' | 'pcm', string> = {
  en: 'Good question. Start from what the question gives you, write down the rule that links those facts, and check each option against it. Tell me the topic and I will walk you through an example.',
  pcm: 'Correct question. Start from wetin the question give you, write the rule wey join am, then check each option with am. Tell me the topic make I show you example.',
};

export interface SimilarQuestion {
  /**
   * Part of the address when a student tries the question (try/9001 in the tests), so two
   * questions must not share one.
   */
  id: number;
  /**
   * Compared exactly in similarFor, so it has to be in lower case, such as mathematics.
   */
  subject: string;
  text: string;
  options: { letter: string; text: string }[];
  /**
   * The letter of the right option, not its text. Both are plain strings, so the compiler does not
   * notice a letter that no option has.
   */
  answer: string;
  why: string;
}

/**
 * The order matters: similarFor falls back on index 2, the science question. Add new questions
 * after it, or the fallback becomes another subject.
 */
export const SIMILAR: SimilarQuestion[] = [
  {
    id: 9001,
    subject: 'english',
    text: 'Choose the option nearest in meaning to the word in capitals: Her speech was CONCISE.',
    options: [
      { letter: 'A', text: 'long' },
      { letter: 'B', text: 'short and clear' },
      { letter: 'C', text: 'confusing' },
      { letter: 'D', text: 'loud' },
    ],
    answer: 'B',
    why: 'Concise means giving a lot of meaning in few words, like terse.',
  },
  {
    id: 9002,
    subject: 'mathematics',
    text: 'A right-angled triangle has sides 5 cm and 12 cm around the right angle. How long is the hypotenuse?',
    options: [
      { letter: 'A', text: '13 cm' },
      { letter: 'B', text: '17 cm' },
      { letter: 'C', text: '15 cm' },
      { letter: 'D', text: '11 cm' },
    ],
    answer: 'A',
    why: '5² + 12² = 25 + 144 = 169, and the square root of 169 is 13.',
  },
  {
    id: 9003,
    subject: 'science',
    text: 'Which gas do green plants give out during photosynthesis?',
    options: [
      { letter: 'A', text: 'Carbon dioxide' },
      { letter: 'B', text: 'Nitrogen' },
      { letter: 'C', text: 'Oxygen' },
      { letter: 'D', text: 'Hydrogen' },
    ],
    answer: 'C',
    why: 'Plants take in carbon dioxide and give out oxygen while they make glucose.',
  },
];

/** The similar question for a subject; any other subject gets the science one. */
export function similarFor(subject: string): SimilarQuestion {
  // The first entry with exactly this subject wins: mathematics gives 9002, while biology, or
  // Mathematics with a capital, gives 9003. The caller gets the object held in SIMILAR and not a
  // copy, so changing it would change the question for later callers.
  return SIMILAR.find((s) => s.subject === subject) ?? SIMILAR[2];
}
